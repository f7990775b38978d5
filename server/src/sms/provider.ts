/** Sends the verification code to a phone. */
export interface SmsMessage {
  countryDialCode: string;
  phoneNumber: string;
  /** The matching key of the number (dial code + national number). */
  phoneKey: string;
  code: string;
  text: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export const smsText = (code: string): string => `Mivu verification code: ${code}. It is valid for 10 minutes.`;
