// The guide: fixed help texts built into the app. They are Chinese whatever the interface language,
// so they do not come from the string catalogue.
import type { ImageSourcePropType } from 'react-native';

import { Img } from '@/App/Common/Img';

export type GuideBlock =
  { kind: 'picture'; source: ImageSourcePropType } | { kind: 'heading'; text: string } | { kind: 'paragraph'; text: string };

export interface GuideEntry {
  /** One question, or two that the list shows on one line and the entry's page on two. */
  questions: readonly string[];
  body: readonly GuideBlock[];
}

export const GUIDE_HEADLINE = '欢迎来到 Mivu';

export const GUIDE_ENTRIES: readonly GuideEntry[] = [
  {
    questions: ['如何使用 Mivu？'],
    body: [
      { kind: 'picture', source: Img.guide_pic1 },
      { kind: 'heading', text: '开始随机视频' },
      {
        kind: 'paragraph',
        text: '在首页点击下方的搜索按钮，或者在屏幕上向左滑动，系统就会为你寻找一位正在等待的新朋友，找到后视频会自动接通。',
      },
      { kind: 'picture', source: Img.guide_pic2 },
      { kind: 'heading', text: '加为好友' },
      {
        kind: 'paragraph',
        text: '聊得投缘时，点击视频画面上的加好友按钮。对方同意后，你们就成为好友，之后可以在消息列表里继续聊天。',
      },
      { kind: 'picture', source: Img.guide_pic3 },
      { kind: 'heading', text: '换一个人' },
      {
        kind: 'paragraph',
        text: '想认识下一位朋友时，关闭当前视频即可，系统会马上为你开始新的搜索。',
      },
      {
        kind: 'paragraph',
        text: '请友善对待每一位朋友。遇到不当言行时，可以随时举报，我们会尽快处理。',
      },
    ],
  },
  {
    questions: ['怎样才能更受欢迎？'],
    body: [
      { kind: 'paragraph', text: '上传一张清晰、自然的头像，并在光线充足的地方开启视频，让对方第一眼就能看清你。' },
      { kind: 'paragraph', text: '微笑着主动打个招呼，多倾听对方的话题。真诚和礼貌永远是最受欢迎的品质。' },
    ],
  },
  {
    questions: ['聊天冷场了怎么办？'],
    body: [
      { kind: 'paragraph', text: '可以从身边的小事聊起，比如所在的城市、今天的天气、最近看过的电影或喜欢的音乐。' },
      { kind: 'paragraph', text: '如果实在聊不下去，也不必勉强，礼貌地道别后关闭视频，去认识下一位朋友吧。' },
    ],
  },
  {
    questions: ['聊过天但没有加好友，还能再找到对方吗？'],
    body: [
      {
        kind: 'paragraph',
        text: '可以。点击首页右上角的消息按钮，在“记录”里能看到最近与你视频过的人，从那里向对方发送好友请求即可。',
      },
    ],
  },
  {
    questions: ['为什么一直找不到人？', '是不是只能匹配到异性？'],
    body: [
      {
        kind: 'paragraph',
        text: '系统只会为你匹配符合双方设置的人。如果等待时间较长，可以在“设置”里放宽年龄范围，或把显示性别改为“不限”。',
      },
      { kind: 'paragraph', text: '并不是只能匹配到异性：显示性别选择“不限”时，任何性别的朋友都可能与你相遇。' },
    ],
  },
  {
    questions: ['如何修改个人资料？'],
    body: [
      { kind: 'paragraph', text: '打开侧边菜单，点击顶部的头像或名字，进入个人主页。' },
      { kind: 'paragraph', text: '在个人主页点击相机图标可以更换头像，点击名字可以修改用户名。' },
    ],
  },
];

/** The entry's title as the list shows it: its questions on one line. */
export const listTitle = (entry: GuideEntry): string => entry.questions.join(' ');

/** The entry's title as its page shows it: one question per line. */
export const pageTitle = (entry: GuideEntry): string => entry.questions.join('\n');
