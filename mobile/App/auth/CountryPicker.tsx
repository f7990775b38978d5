/*
 * Draws a scrolling list of countries with their dial codes, the pinned ones first and the rest
 * under section headings. Pressing a row passes its code to the caller and then calls back. The
 * component keeps no state: the caller decides when it is shown and has to stop drawing it when
 * called back.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COUNTRY_SECTIONS, PINNED_COUNTRIES, type CountryRow } from '@/App/auth/countryTable';
import { BackIcon } from '@/App/auth/steps/BackIcon';
import { useSystemBack } from '@/App/auth/useSystemBack';
import { palette, tones } from '@/App/Common/palette';
import { t } from '@/App/strings';

type CountryPickerProps = {
  /** Receives the chosen dial code, e.g. "+82". */
  onChoose: (code: string) => void;
  /**
   * Runs after a choice as well as on a plain back, so it must not be taken as a sign that nothing
   * was chosen.
   */
  onPressBack: () => void;
};

/** The dialling-code picker that covers a sign-in or sign-up screen until a choice or a back. */
export function CountryPicker({ onChoose, onPressBack }: CountryPickerProps) {
  // The system back button does the same as the back icon: it closes the picker without a choice.
  useSystemBack(onPressBack);

  // The code is handed over before the picker is closed, so the caller has its new value by the
  // time it is called back.
  const choose = (row: CountryRow) => {
    onChoose(row.code);
    onPressBack();
  };

  // The test ID doubles as the React key, so it must be unique among its siblings. Sections use
  // the name because codes repeat: the United States and Canada are both +1.
  const renderRow = (row: CountryRow, testID: string) => (
    <Pressable key={testID} style={styles.row} onPress={() => choose(row)} testID={testID}>
      <Text style={styles.name}>{row.name}</Text>
      <Text style={styles.code}>{row.code}</Text>
    </Pressable>
  );

  return (
    <ScrollView style={styles.page} testID="country-picker">
      <BackIcon onPress={onPressBack} />
      <Text style={styles.heading}>{t('SelectYourCountryAndRegion')}</Text>
      {PINNED_COUNTRIES.map((row, index) => renderRow(row, `country-pinned-${index}`))}
      {COUNTRY_SECTIONS.map((section) => (
        <View key={section.title}>
          <View style={styles.sectionHeader}>
            <Text style={styles.letter}>{section.title}</Text>
          </View>
          {section.data.map((row) => renderRow(row, `country-row-${row.name}`))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tones.white },
  heading: { fontSize: 18, color: palette.text, textAlign: 'center', marginBottom: 10 },
  sectionHeader: {
    backgroundColor: tones.white,
    paddingHorizontal: 15,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: palette.textSub,
  },
  letter: { fontSize: 18, fontWeight: '600', color: palette.text },
  row: {
    width: '90%',
    height: 40,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: palette.textSub,
  },
  name: { fontSize: 14, color: palette.text },
  code: { fontSize: 14, color: palette.textSub },
});
