/** Member names of the enumerations stored and sent by name; their order is the declaration order. */
export const documentStatusNames = ['NEW', 'PROCESS', 'DONE', 'CANCEL'] as const;
export const lineModeNames = ['ALLOW', 'DENY', 'QUERY'] as const;
export const taskTypeNames = ['DOC', 'INFO', 'COLLECT', 'DESIGNER', 'SCANNER', 'JOINT'] as const;
/** Why a document's status changes, sent with the change. */
export const changeDocumentReasonNames = ['process', 'release', 'done'] as const;

export type DocumentStatusName = (typeof documentStatusNames)[number];
export type LineModeName = (typeof lineModeNames)[number];
export type TaskTypeName = (typeof taskTypeNames)[number];
export type ChangeDocumentReasonName = (typeof changeDocumentReasonNames)[number];
