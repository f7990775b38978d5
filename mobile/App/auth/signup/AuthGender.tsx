/*
 * Draws the gender step as two radio buttons. The selection lives in the parent: a press reports
 * the option's position and value through `onSelect`, and the position comes back as `selectIndex`
 * to mark the button. The page's only state is the option list, whose order gives those positions
 * their meaning.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StepPage } from '@/App/auth/steps/StepPage';
import { StepTitle } from '@/App/auth/steps/StepTitle';
import { MainButton } from '@/App/Common/MainButton';
import { palette } from '@/App/Common/palette';
import { t } from '@/App/strings';

/**
 * Fixed values, independent of the translated labels; they also serve as React keys and in the
 * test ids.
 */
export type GenderValue = 'male' | 'female';

type AuthGenderProps = {
  /** 0 male, 1 female, −1 none yet. */
  selectIndex: number;
  /**
   * Not derived from `selectIndex` here: the parent must set it while the index is −1 if Next is
   * to wait for a choice.
   */
  disable: boolean;
  /**
   * `index` must find its way back as `selectIndex`, or the pressed button will not show as
   * selected.
   */
  onSelect: (index: number, value: GenderValue) => void;
  onPressButton: () => void;
  onPressBack: () => void;
};

/** The wizard's gender page: two radio buttons, a choice that cannot be changed later. */
export function AuthGender({ selectIndex, disable, onSelect, onPressButton, onPressBack }: AuthGenderProps) {
  // The labels are read once, when the page is made.
  const [options] = useState(() => [
    { label: t('Male'), value: 'male' as const },
    { label: t('Female'), value: 'female' as const },
  ]);
  return (
    <StepPage onPressBack={onPressBack} testID="auth-gender-page">
      <StepTitle title={t('SelectYourGender')} subtitle={t('UnchangeableGender')} />
      <View style={styles.radios}>
        {options.map((option, index) => {
          // With `selectIndex` 1, Male compares 0 and Female compares 1, so only Female is filled;
          // with −1 neither matches.
          const selected = index === selectIndex;
          return (
            <Pressable
              key={option.value}
              style={styles.radio}
              onPress={() => onSelect(index, option.value)}
              testID={`auth-gender-${option.value}`}
              accessibilityRole="radio"
              accessibilityState={{ selected }}
            >
              <View style={[styles.ring, { borderColor: selected ? palette.main : palette.textSub }]}>
                {selected && <View style={styles.dot} />}
              </View>
              <Text style={styles.label}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.button}>
        <MainButton text={t('Next')} disable={disable} onPressButton={onPressButton} testID="auth-next" />
      </View>
    </StepPage>
  );
}

/**
 * The dot fits inside the ring: 24 less two borders of 2.8 leaves 18.4, so a dot of 15 has a gap
 * of 1.7 on each side.
 */
const styles = StyleSheet.create({
  radios: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 40 },
  radio: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  ring: { width: 24, height: 24, borderRadius: 12, borderWidth: 2.8, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 15, height: 15, borderRadius: 7.5, backgroundColor: palette.main },
  label: { fontSize: 16, color: palette.text, marginLeft: 10 },
  button: { marginTop: 40 },
});
