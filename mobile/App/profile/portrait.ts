// How a user's picture and gender are drawn wherever the profile shows.
import type { ImageSourcePropType } from 'react-native';

import { Img } from '@/App/Common/Img';

/** The service sends a user without a picture either as null or as empty text. */
export function hasPicture(profileUrl: string | null | undefined): profileUrl is string {
  return typeof profileUrl === 'string' && profileUrl !== '';
}

/** The male badge for gender 1, the female one for every other value. */
export function genderBadge(gender: number | null | undefined): ImageSourcePropType {
  return gender === 1 ? Img.Videochat_person_male : Img.Videochat_person_female;
}

export const isMale = (gender: number | null | undefined): boolean => gender === 1;
