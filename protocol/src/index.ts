export * from './backoffice-replies';
export * from './backoffice-requests';
export * from './enumerations';
export * from './reference-lists';
export * from './relay-credential';
export * from './relay-envelope';
