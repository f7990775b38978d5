/*
 * Checks the layout numbers of the shared kit: percentages of the window, the flag for one phone
 * model, and the header and bottom inset built from platform and flag. The model flag and the
 * styles are plain functions of their arguments, so their tables pass platform and model in
 * directly. The window size is read while its module loads, so that suite loads a fresh copy for
 * each row.
 */
import { isIPhoneXModel } from '@/App/Common/deviceModel';
import { palette } from '@/App/Common/palette';
import { buildCommonStyles } from '@/App/Common/StylesCommon';

describe('window metrics', () => {
  afterEach(() => jest.restoreAllMocks());

  // Results are whole points: 43 per cent of 360 is 154.8, which rounds to 155, and 3 per cent is
  // 10.8, which gives 11.
  it.each([
    ['Width', 3, 11],
    ['Width', 7.5, 27],
    ['Width', 43, 155],
    ['Width', 100, 360],
    ['Height', 70, 448],
    ['Height', 0, 0],
  ] as const)('on a 360 by 640 window %s(%p) is %p', (fn, p, expected) => {
    // The spy must be in place before the require, because the module reads the window size once,
    // as it loads. A copy cached by an earlier import would keep the size it saw then.
    jest.isolateModules(() => {
      const { Dimensions } = require('react-native') as typeof import('react-native');
      jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 640, scale: 2, fontScale: 1 });
      const metrics = require('@/App/Common/windowMetrics') as typeof import('@/App/Common/windowMetrics');
      expect(metrics[fn](p)).toBe(expected);
    });
  });
});

describe('the device model flag', () => {
  it.each([
    ['ios', 'iPhone X', true],
    ['ios', 'iPhone XS', false],
    ['ios', 'iphone x', false],
    ['ios', null, false],
    ['android', 'iPhone X', false],
    ['web', 'iPhone X', false],
  ] as const)('on %s with model %p is %p', (os, model, expected) => {
    expect(isIPhoneXModel(os, model)).toBe(expected);
  });
});

describe('the navigation bar face', () => {
  it.each([
    ['android', false, 56, undefined],
    ['android', true, 56, undefined],
    ['web', true, 56, undefined],
    ['ios', false, 68, 25],
    ['ios', true, 93, 35],
  ] as const)('on %s with the model flag %p is %p high with a top inset of %p', (os, iPhoneX, height, paddingTop) => {
    const { header } = buildCommonStyles(os, iPhoneX);
    expect(header.height).toBe(height);
    expect(header.paddingTop).toBe(paddingTop);
    // The platform sub-entry must be merged into the header and then dropped, not left in the
    // finished style.
    expect(header).not.toHaveProperty('ios');
  });

  it.each([
    ['ios', true, { paddingBottom: 35, backgroundColor: palette.background }],
    ['ios', false, {}],
    ['android', true, {}],
  ] as const)('gives the bottom inset on %s with the model flag %p as %p', (os, iPhoneX, inset) => {
    const { iPhoneX: style } = buildCommonStyles(os, iPhoneX);
    expect(style).toEqual(inset);
  });
});
