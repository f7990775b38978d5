// The partner as the connecting and incoming views draw them: the round photo with a spinner until
// it has loaded, the name with the gender icon, and the country.
import { useState } from 'react';
import { ActivityIndicator, Image as IconImage, Text, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';

import { Img } from '@/App/Common/Img';
import { tones, withAlpha } from '@/App/Common/palette';
import { countryName } from '@/App/calls/countryNames';
import type { CallInfo } from '@/App/store/callReducer';
import { pictureAddress } from '@/Lib/pictureAddress';

type Partner = CallInfo['user'];

/** 1 is male; any other value, or none, draws the female icon. */
export function genderIcon(gender: number | undefined) {
  return gender === 1 ? Img.Videochat_person_male : Img.Videochat_person_female;
}

export function PartnerFace({ partner }: { partner: Partner }) {
  return (
    <View style={$face}>
      <PartnerPhoto uri={partner.profileUrl} />
      <PartnerName partner={partner} />
      <PartnerCountry countryDialCode={partner.countryDialCode} style={$country} />
    </View>
  );
}

/**
 * `onLoadEnd` comes after a failed load as well as a good one, so a broken photo does not leave
 * the spinner turning. It stores the plain `uri` and not the result of `pictureAddress`, since the
 * plain one is what the next render compares.
 */
function PartnerPhoto({ uri }: { uri: string | undefined }) {
  // A partner without a photo has nothing to load: no spinner for ever.
  const [loaded, setLoaded] = useState<string | null>(null);
  // Comparing addresses instead of keeping a flag needs no reset. When the partner changes from
  // photo A to photo B, `loaded` still holds A, so the spinner is back at once. An empty or
  // missing `uri` never counts as loading.
  const loading = Boolean(uri) && loaded !== uri;
  return (
    <View style={$photoFrame}>
      <Image
        source={uri ? { uri: pictureAddress(uri) } : null}
        contentFit="cover"
        style={$photo}
        onLoadEnd={() => setLoaded(uri ?? null)}
        testID="partner-photo"
      />
      <View style={$photoCover} />
      {loading && <ActivityIndicator color={tones.white} size="small" style={$spinner} testID="partner-photo-loading" />}
    </View>
  );
}

/**
 * The caller's styles are applied last, so the live view can shrink the name from 20 to 16 through
 * `textStyle` and leave the colour as it is.
 */
type RowProps = { style?: ViewStyle; textStyle?: TextStyle };

/**
 * A missing name draws as empty text, which keeps the row in place. The test ID repeats the `===
 * 1` test of `genderIcon`, so both have to change together.
 */
export function PartnerName({ partner, style, textStyle }: RowProps & { partner: Partner }) {
  return (
    <View style={[$nameRow, style]}>
      <Text style={[$nameText, textStyle]} testID="partner-name">
        {partner.name ?? ''}
      </Text>
      <IconImage
        source={genderIcon(partner.gender)}
        style={$genderIcon}
        testID={partner.gender === 1 ? 'partner-male' : 'partner-female'}
      />
    </View>
  );
}

/**
 * The location icon is drawn even without a dial code; `countryName` is handed the undefined value
 * and decides the text.
 */
export function PartnerCountry({ countryDialCode, style, textStyle }: RowProps & { countryDialCode: string | undefined }) {
  return (
    <View style={[$nameRow, style]}>
      <IconImage source={Img.Videochat_location} style={$locationIcon} />
      <Text style={[$countryText, textStyle]} testID="partner-country">
        {countryName(countryDialCode)}
      </Text>
    </View>
  );
}

/**
 * One size for the frame, the photo and the radius: half of 140 is 70, which makes the frame a
 * circle. Its hidden overflow cuts both the square photo and the cover to that shape.
 */
const PHOTO = 140;

const $face: ViewStyle = { alignItems: 'center' };
const $photoFrame: ViewStyle = { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2, overflow: 'hidden', marginVertical: 24 };
const $photo: ImageStyle = { width: PHOTO, height: PHOTO };
/**
 * Darkens the photo by half, also after loading. It is drawn after the photo and before the
 * spinner, so the spinner stays at full brightness.
 */
const $photoCover: ViewStyle = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: withAlpha(tones.black, 0.5) };
const $spinner: ViewStyle = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 };
const $nameRow: ViewStyle = { flexDirection: 'row', alignItems: 'center' };
const $nameText: TextStyle = { fontSize: 20, color: tones.white, marginRight: 6 };
const $genderIcon: ImageStyle = { width: 15, height: 15, resizeMode: 'contain' };
const $locationIcon: ImageStyle = { width: 12, height: 14, marginRight: 4, resizeMode: 'contain' };
const $countryText: TextStyle = { fontSize: 14, color: tones.white };
const $country: ViewStyle = { marginTop: 8 };
