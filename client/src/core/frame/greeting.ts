/**
 * Picks a greeting by local hour and joins it with a name. The keys of this table define
 * GreetingList, so greetingListFor can only return a list that exists here. Clock and random
 * source are parameters, which makes the choice repeatable.
 */
export const GREETINGS = {
  deep_night: [
    '夜猫子你好呀 🦉',
    '这么晚还不睡，是在卷吗',
    '月亮不睡你不睡 🌙',
    '凌晨了，注意身体哦',
    '代码写累了就早点休息吧',
  ],
  morning: [
    '早上好呀，新的一天冲冲冲 \u2600\uFE0F',
    '早安！今天也要元气满满',
    '太阳晒屁股啦，开工开工',
    '美好的一天从摸鱼开始 🐟',
    '早餐吃了没？没吃赶紧吃',
    '今日宜搞钱，忌摆烂 💰',
  ],
  noon: [
    '中午好，干饭时间到 🍚',
    '午饭吃啥？这是个哲学问题',
    '午安，吃饱了才有力气干活',
    '中午记得休息一下哦',
    '干饭人干饭魂 🍜',
  ],
  afternoon: [
    '下午好，摸鱼时间到（划掉）',
    '下午茶安排一下 🧋',
    '再坚持一下就下班了',
    '下午的阳光真好，适合写bug',
    '今天进度怎么样了呀',
    '卷起来卷起来 🚀',
  ],
  evening: [
    '晚上好，加班人辛苦了 🌆',
    '该下班了吧，别卷了',
    '夜生活开始了（指改bug）',
    '晚上的效率据说更高哦',
    '星星都出来了，你还没出来（下班） ✨',
    '今天的bug修完了吗',
  ],
} as const;

export type GreetingList = keyof typeof GREETINGS;

/**
 * Each bound is exclusive and the order matters: 5 is still deep_night, 6 is morning.
 */
export function greetingListFor(hour: number): GreetingList {
  if (hour < 6) return 'deep_night';
  if (hour < 12) return 'morning';
  if (hour < 14) return 'noon';
  if (hour < 18) return 'afternoon';
  return 'evening';
}

/** A random text of the list for the local hour, every text equally likely. */
export function greetingText(now: Date = new Date(), random: () => number = Math.random): string {
  const list = GREETINGS[greetingListFor(now.getHours())];
  // The cap covers a source that returns exactly 1: for six texts the index would be 6, one past
  // the end, and becomes 5.
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

/** "{greeting}，{name}" for a banner. */
export function greetingLine(name: string, now?: Date, random?: () => number): string {
  // Arguments left undefined fall back to the defaults of greetingText.
  return `${greetingText(now, random)}，${name}`;
}
