/** A runtime permission the application asks for. */
export type AppPermission = 'camera' | 'notifications';

export const Config = {
  /** Required at start, checked and shown in this order. */
  permissions: ['camera', 'notifications'] as const satisfies readonly AppPermission[],
} as const;
