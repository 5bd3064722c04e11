// Request parts shared by the media, file and stream routes.

/** An absolute path as the host receives it; its place is judged by the confinement, not here. */
export const pathSchema = { type: 'string', minLength: 1, maxLength: 4096 } as const;

export const pathBody = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: { path: pathSchema },
} as const;
