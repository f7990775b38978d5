/** Table types of the service's database, as Kysely sees them. Each migration adds its tables here. */
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  country_dial_code: string;
  phone_number: string;
  name: string;
  profile_url: string;
  gender: number;
  birth_year: number;
  birth_month: number;
  birth_day: number;
  email: string;
  password_hash: string;
  login_token_hash: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
}
