import type { BirthDate } from '@/App/auth/signup/birthDate';

export interface BirthFieldProps {
  /** The chosen date as shown, empty until one is chosen. */
  birth: string;
  /** A date was chosen; a dismissed picker reports nothing. */
  onChoose: (date: BirthDate) => void;
}
