// The question before a picked photo is sent: photoQuestion.native.ts (the platform's alert, which
// only its buttons close) and photoQuestion.web.ts (the browser's confirmation).
import type { AskToSendPhoto } from './photoQuestion.types';

export declare const askToSendPhoto: AskToSendPhoto;
