/** What a share says where the article leaves a member out. */
export const DEFAULT_TITLE = 'Kelvadi'
export const DEFAULT_DESCRIPTION = 'Orvessa'

/** A member that is missing, not a text, or empty takes the default. */
export const or = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback)
