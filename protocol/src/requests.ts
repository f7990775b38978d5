/** Request records per endpoint: query parameters of a GET, JSON body of a POST. */
import type { FindGender, ReportType } from './limits';
import type { ReportRecord, SettingsUpdate } from './records';

export interface VerificationCodeParams {
  countryDialCode: string | number;
  phoneNumber: string | number;
  /** true when recovering a password: the number must then have an account. */
  force?: boolean;
}

export interface VerifyCodeBody {
  countryDialCode: string;
  phoneNumber: string;
  code: string;
}

export interface LoginBody {
  countryDialCode: string;
  phoneNumber: string;
  password: string;
  /** At session restore both this and `password` carry the stored login token. */
  loginToken?: string;
}

export interface SignupBody {
  countryDialCode: string;
  phoneNumber: string;
  password: string;
  name: string;
  birthYear: number;
  birthMonth: number;
  birthDay: number;
  gender: 1 | 2;
  age: number;
}

export interface ChangePasswordBody {
  countryDialCode: string;
  phoneNumber: string;
  password: string;
}

export type UpdateUserBody = { name: string } | { profileUrl: string };

export type UpdateUserSettingBody = SettingsUpdate;

export interface CreateCallBody {
  uIdTo: number;
}

export interface DeleteHistoryBody {
  chId: number;
  uIdTo?: number;
}

export interface ContactRecord {
  [field: string]: unknown;
}

export interface CreateContactListBody {
  contacts?: ContactRecord[];
}

export interface CreateFriendBody {
  uIdTo: number;
}

export interface AcceptFriendBody {
  uIdFrom: number;
}

export interface DeleteFriendBody {
  uIdToDelete: number;
}

export interface ChatRoomByUidsParams {
  uId: number;
}

export interface ChatRoomsParams {
  from: number;
  count: number;
}

export interface ChatLinesParams {
  crId: number;
  from: number;
  count: number;
}

export interface ChatRoomParams {
  crId: number;
}

export type CreateReportBody = ReportRecord;

export type { FindGender, ReportType };

/** Hides (1) or restores (0) one of the user's own history rows. */
export interface UpdateHistoryBody {
  chId: number;
  isDeleted: 0 | 1;
}

/** Answers a pending friendship: 1 accepts it (addressee only), 0 declines or withdraws it. */
export interface UpdateFriendBody {
  fId: number;
  isAccepted: 0 | 1;
}

/** Adds numbers, already split into dial code and number, to the user's uploaded contacts. */
export interface CreateUserContactListsBody {
  contacts: { countryDialCode: string; phoneNumber: string }[];
}
