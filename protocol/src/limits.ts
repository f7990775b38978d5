/** Limits that the app and the service both enforce. */
export const LIMITS = {
  /** A verification code has this many digits. */
  verificationCodeLength: 6,
  /** A code stays valid this long after it was sent. */
  verificationCodeTtlMs: 10 * 60 * 1000,
  /** One code request per number in this window. */
  verificationResendMs: 60 * 1000,
  /** Wrong tries that spend a code. */
  verificationMaxTries: 5,
  /** A verified number may sign up or change its password for this long. */
  verifiedNumberTtlMs: 10 * 60 * 1000,
  passwordMinLength: 6,
  passwordMaxLength: 15,
  nameMinLength: 1,
  nameMaxLength: 20,
  /** The terms' minimum age: a younger user cannot sign up. */
  minimumAge: 14,
  /** The earliest birth year taken as real. */
  birthYearMin: 1900,
  /** Text of one chat line. */
  chatTextMaxLength: 300,
  /** Text typed in the chat bar during a call. */
  inCallChatMaxLength: 41,
  /** An uploaded image, in bytes. */
  uploadMaxBytes: 10 * 1024 * 1024,
  /** An uploaded image's pixels (width times height): a photo of a phone's camera fits. */
  uploadMaxPixels: 50_000_000,
  /** Lines a single GET_CHAT_LINES may ask for. */
  chatLinesMaxCount: 1000,
  /** Contacts a single contact upload may carry. */
  contactsMaxCount: 10000,
  /** Phone numbers a user's uploaded contact book may hold, all uploads together. */
  contactNumbersMaxCount: 5000,
} as const;

export const UPLOAD_MEDIA_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export type UploadMediaType = (typeof UPLOAD_MEDIA_TYPES)[number];
