/**
 * Fixed configuration values. Changing KIDS_PIN_PREFIX would invalidate every stored kids PIN,
 * so it must never change once released.
 */
export const KIDS_PIN_PREFIX = 'avkids1:';

/** The public per-ayah recitation archive. */
export const RECITATION_ARCHIVE_ORIGIN = 'https://everyayah.com';
export const DEFAULT_RECITER_BASE = `${RECITATION_ARCHIVE_ORIGIN}/data/Qiroven_128kbps`;

/** Who makes the app: the "Built by" row, the "App" credit, the contact row and the sadaqah e-mail. */
export const MAKER_NAME = 'Ayavera Labs';
export const CONTACT_EMAIL = 'salam@ayavera.app';
