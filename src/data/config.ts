/**
 * Fixed configuration values. Changing KIDS_PIN_PREFIX would invalidate every stored kids PIN,
 * so it must never change once released.
 */
export const KIDS_PIN_PREFIX = 'avkids1:';

/** The public per-ayah recitation archive. */
export const RECITATION_ARCHIVE_ORIGIN = 'https://everyayah.com';
/** The default reciter, Mishary Rashid Alafasy: one of the shipped list whose folder the archive holds. */
export const DEFAULT_RECITER = 'alafasy';
export const DEFAULT_RECITER_BASE = `${RECITATION_ARCHIVE_ORIGIN}/data/Alafasy_128kbps`;
/** The former default, a folder the archive never had: stored values naming it are moved to the default. */
export const MISSING_RECITER = { slug: 'qiroven', folder: 'Qiroven_128kbps' } as const;

/** Who makes the app: the "Built by" row, the "App" credit, the contact row and the sadaqah e-mail. */
export const MAKER_NAME = 'Ayavera Labs';
export const CONTACT_EMAIL = 'salam@ayavera.app';
