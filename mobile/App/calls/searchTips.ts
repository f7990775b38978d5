// The tips the searching view shows one at a time while a partner is being found.

export const SEARCH_TIPS: readonly string[] = [
  '每一位陌生人，\n都可能成为你的新朋友',
  '先打个招呼吧，对方也在等你开口',
  '微笑是最好的开场白',
  '对着镜头笑一笑，聊天会更愉快',
  '做真实的自己，最能吸引志同道合的人',
  '不用刻意表现，\n自然的你就很好',
  '勇敢一点，说出你的第一句话',
  '聊聊你喜欢的事情，话题自然就来了',
  '辱骂、骚扰他人的账号将被封禁',
  '请文明聊天，\n违规账号会被永久封号',
  '想认识更多人？\n试着放宽匹配的年龄和性别',
  '匹配条件越宽，遇到新朋友越快',
  '遇到让你不舒服的人，请立即举报',
  '举报不当行为，一起守护友好的聊天环境',
  '聊得开心？别忘了加对方为好友',
  '世界很大，下一位朋友马上就来',
];

/** Picks a tip at random from all of them; the same one may come again. */
export function randomTip(random: () => number = Math.random): string {
  return SEARCH_TIPS[Math.floor(random() * SEARCH_TIPS.length)];
}
