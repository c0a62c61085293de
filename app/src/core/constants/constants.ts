/** Shared look of bordered surfaces: the connection indicator and the shared views. */
export const Constants = {
  border: { width: 1.5, color: '#E9E9E9', css: '1.5px solid #E9E9E9' },
  borderRadius: { radius: 12, css: '12px' },
} as const;
