/** The backend's classes, named once (the backend module re-exports them). */
export const QHBackendClass = {
  noteUser: 'noteUser',
  noteData: 'noteData',
  ledgerNote: 'ledgerNote',
  assetsbudge: 'assetsbudge',
  setting: 'setting',
  feedback: 'feedback',
} as const;
export type QHBackendClassName = (typeof QHBackendClass)[keyof typeof QHBackendClass];
