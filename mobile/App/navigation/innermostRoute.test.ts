/*
 * A table of navigation states, each with the route name expected from it, checks how the look-up
 * descends through nested navigators and what it does without a state or an index.
 */
import { innermostRouteName } from '@/App/navigation/innermostRoute';

describe('the name of the shown route', () => {
  // Each row holds the test title, the state and the expected name. In the nested row, index 0
  // picks Tab, then index 0 picks Main, then index 1 picks RandomVideo.
  it.each([
    ['an absent state gives no name', undefined, undefined],
    ['a flat stack gives its active route', { index: 1, routes: [{ name: 'Tab' }, { name: 'Setting' }] }, 'Setting'],
    [
      'containers are looked through to the active leaf',
      {
        index: 0,
        routes: [
          {
            name: 'Tab',
            state: { index: 0, routes: [{ name: 'Main', state: { index: 1, routes: [{ name: 'Home' }, { name: 'RandomVideo' }] } }] },
          },
        ],
      },
      'RandomVideo',
    ],
    [
      'only the active branch counts',
      {
        index: 1,
        routes: [
          { name: 'Tab', state: { index: 0, routes: [{ name: 'Main' }] } },
          { name: 'List', state: { index: 1, routes: [{ name: 'CallHistoryList' }, { name: 'ChatList' }] } },
        ],
      },
      'ChatList',
    ],
    ['a state without index reads its first route', { routes: [{ name: 'Login' }, { name: 'Signin' }] }, 'Login'],
  ])('%s', (_, state, expected) => {
    expect(innermostRouteName(state)).toBe(expected);
  });
});
