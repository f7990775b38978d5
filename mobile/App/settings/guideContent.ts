// The guide: fixed help texts built into the app, so they do not come from the string catalogue. They
// are Chinese whatever the interface language, except for English readers, who get them in English.
import type { ImageSourcePropType } from 'react-native';

import { Img } from '@/App/Common/Img';
import { language, type Language } from '@/App/strings';

/**
 * `kind` decides which other field exists: a picture has a `source`, while a heading or paragraph
 * has a `text`. Code must check `kind` before reading either one, and the compiler then knows
 * which field is there.
 */
export type GuideBlock =
  { kind: 'picture'; source: ImageSourcePropType } | { kind: 'heading'; text: string } | { kind: 'paragraph'; text: string };

/**
 * An entry carries no identifier of its own. It is known by its position in the guide's list,
 * which is also what the list screen passes on when a row is tapped, so moving an entry changes
 * what that number opens.
 */
export interface GuideEntry {
  /** One question, or two that the list shows on one line and the entry's page on two. */
  questions: readonly string[];
  /**
   * Blocks in reading order. The first entry mixes pictures, headings and paragraphs; the other
   * five consist of paragraphs alone.
   */
  body: readonly GuideBlock[];
}

/**
 * Keeps the headline and the entries of one language together, so that choosing a language
 * switches both and the banner cannot differ in language from the rows below it.
 */
export interface Guide {
  /** The banner's headline, which names the product. */
  headline: string;
  /**
   * The order is part of the contract between languages: position 4 has to be the same help topic
   * in each guide.
   */
  entries: readonly GuideEntry[];
}

/**
 * Six entries, at positions 0 to 5. The first has ten blocks: three groups of picture, heading and
 * paragraph, then a closing paragraph about behaviour. The entry with two questions is at position
 * 4, which the list test relies on. An entry or block added here needs its counterpart at the same
 * place in `ENGLISH_ENTRIES`, or the comparison of the two forms in the tests fails.
 */
const CHINESE_ENTRIES: readonly GuideEntry[] = [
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

/**
 * Matches `CHINESE_ENTRIES` entry for entry and block for block, and uses the same three pictures,
 * so only the words differ. The buttons and settings that the texts mention, such as "History" or
 * "Anyone", are written out here and not looked up with `t`; a label renamed in the string
 * catalogue has to be changed by hand in both lists.
 */
const ENGLISH_ENTRIES: readonly GuideEntry[] = [
  {
    questions: ['How do I use Mivu?'],
    body: [
      { kind: 'picture', source: Img.guide_pic1 },
      { kind: 'heading', text: 'Start a random video call' },
      {
        kind: 'paragraph',
        text: 'Tap the search button at the bottom of the home screen, or swipe left, and Mivu looks for a new friend who is waiting too. The video starts by itself once someone is found.',
      },
      { kind: 'picture', source: Img.guide_pic2 },
      { kind: 'heading', text: 'Add a friend' },
      {
        kind: 'paragraph',
        text: 'When you get along, tap the add-friend button on the video. Once your partner agrees you are friends, and you can go on chatting from your message list.',
      },
      { kind: 'picture', source: Img.guide_pic3 },
      { kind: 'heading', text: 'Meet someone else' },
      {
        kind: 'paragraph',
        text: 'To meet the next person, close the video: a new search starts straight away.',
      },
      {
        kind: 'paragraph',
        text: 'Please be kind to everyone you meet. If someone behaves badly, report them at any time and we will look into it quickly.',
      },
    ],
  },
  {
    questions: ['How can I be more popular?'],
    body: [
      {
        kind: 'paragraph',
        text: 'Upload a clear, natural profile photo and start your video somewhere with good light, so that your partner sees you well from the first moment.',
      },
      {
        kind: 'paragraph',
        text: 'Smile, say hello first and listen to what your partner talks about. Being sincere and polite always goes down best.',
      },
    ],
  },
  {
    questions: ['What if the conversation stalls?'],
    body: [
      {
        kind: 'paragraph',
        text: "Start with small things: the city you live in, today's weather, a film you saw lately or the music you like.",
      },
      {
        kind: 'paragraph',
        text: 'If it still does not work, there is no need to force it: say goodbye politely, close the video and meet someone new.',
      },
    ],
  },
  {
    questions: ['Can I find someone again whom I talked with but did not add as a friend?'],
    body: [
      {
        kind: 'paragraph',
        text: 'Yes. Tap the message button at the top right of the home screen: under "History" you see the people you recently had a video call with, and you can send them a friend request from there.',
      },
    ],
  },
  {
    questions: ['Why does nobody turn up?', 'Can I only meet the other sex?'],
    body: [
      {
        kind: 'paragraph',
        text: 'Mivu only pairs you with people whom both your settings allow. If you wait long, widen the age range in "Settings", or set the gender shown to "Anyone".',
      },
      {
        kind: 'paragraph',
        text: 'You are not limited to the other sex: with the gender shown set to "Anyone", friends of any gender can meet you.',
      },
    ],
  },
  {
    questions: ['How do I change my profile?'],
    body: [
      { kind: 'paragraph', text: 'Open the side menu and tap your photo or name at its top to open your profile.' },
      { kind: 'paragraph', text: 'On your profile, tap the camera icon to change your photo, or tap your name to change it.' },
    ],
  },
];

/**
 * Holds just the two languages the guide is written in, fewer than the interface knows. `guideFor`
 * bridges the difference: "en" picks the English guide, and another language, such as "ko", gets
 * the object under `zh` itself, not a copy. The `Record` type requires both keys, so leaving one
 * out does not compile.
 */
const GUIDES: Readonly<Record<'zh' | 'en', Guide>> = {
  zh: { headline: '欢迎来到 Mivu', entries: CHINESE_ENTRIES },
  en: { headline: 'Welcome to Mivu', entries: ENGLISH_ENTRIES },
};

/** The guide shown in a language. */
export const guideFor = (shown: Language): Guide => GUIDES[shown === 'en' ? 'en' : 'zh'];

/**
 * Runs once, when the module is first loaded, and takes the interface language as it is at that
 * moment. The two constants keep that choice from then on, so the list screen can import them as
 * plain values and positions stay valid while the app runs. Code that needs the guide of a
 * particular language, as the tests do, has to call `guideFor` itself.
 */
export const { headline: GUIDE_HEADLINE, entries: GUIDE_ENTRIES } = guideFor(language);

/** The entry's title as the list shows it: its questions on one line. */
export const listTitle = (entry: GuideEntry): string => entry.questions.join(' ');

/** The entry's title as its page shows it: one question per line. */
export const pageTitle = (entry: GuideEntry): string => entry.questions.join('\n');
