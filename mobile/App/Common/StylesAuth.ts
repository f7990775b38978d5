// Styles of the sign-in and sign-up step pages and of the name editor.

import { StyleSheet } from 'react-native';

import { palette } from '@/App/Common/palette';

export const StylesAuth = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, color: palette.textSub },
  inputContainer: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: palette.textSub,
  },
  input: { width: '65%', height: 50, fontSize: 16, color: palette.text },
  findPasswordContainer: { alignItems: 'center', marginTop: 20, padding: 10 },
  findPasswordText: { fontSize: 16, color: palette.sub },
});
