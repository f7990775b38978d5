/*
 * Checks the table of pictures that screens look up by name. The listed names must all be keys of
 * `Img`, and each value in it must be usable as a source.
 */
import { Img } from '@/App/Common/Img';

describe('the picture index', () => {
  it('offers every picture the screens name', () => {
    const named = [
      'Navbar_back', 'Navbar_back_red', 'Navbar_menu', 'Navbar_msg', 'homepage_arrows', 'homepage_hand',
      'homepage_search', 'search_bg', 'keyboard_video', 'keyboard_pic', 'keyboard_more', 'keyboard_send_nor',
      'chat_hand_white', 'chat_hand_black', 'Hey_white', 'Hey_black', 'chat_video_me', 'chat_video_you',
      'friend_NewFriend', 'record_report', 'record_delete', 'record_friend', 'record_addfriend', 'record_msg',
      'Videochat_person_male', 'Videochat_person_female', 'menu_back', 'menu_edit_close', 'menu_msg',
      'menu_video', 'menu_name', 'menu_search', 'menu_setting', 'menu_guide', 'menu_setting_choice',
      'signup_headportrait', 'signup_headportrait2', 'signup_camera', 'signup_switch_on', 'signup_switch_off',
      'guide_banner', 'guide_pic1', 'guide_pic2', 'guide_pic3', 'authentification_BG', 'authentification_logo',
      'login_back', 'signup_Contacts', 'signup_country',
    ];
    // `arrayContaining` checks one direction only: a listed name that is missing fails, while
    // extra keys in `Img` pass.
    expect(Object.keys(Img)).toEqual(expect.arrayContaining(named));
    // Runs over the whole table, so a picture missing from the list above is checked too.
    for (const source of Object.values(Img)) expect(source).toBeTruthy();
  });
});
