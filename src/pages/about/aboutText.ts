// The about text of the app: an opening, three headed sections and a closing paragraph.

export interface AboutSection {
  heading: string
  /**
   * Required even where a section has no points: the third one passes an empty array, so a loop
   * over it needs no check.
   */
  points: { title: string; text: string }[]
  /**
   * Set by the third section alone, which has no points; it is undefined on the other two, so test
   * it before drawing.
   */
  text?: string
}

export const ABOUT_OPENING =
  'Vantora 是一个面向大众的在线法律咨询平台。我们相信，每个人在遇到法律问题时，都应当能够及时、方便、负担得起地获得专业律师的帮助。无论是劳动纠纷、婚姻家事、合同债务还是交通事故，您只需描述问题，就能与对应领域的执业律师在线沟通。'

export const ABOUT_SECTIONS: AboutSection[] = [
  {
    heading: '我们的使命：',
    points: [
      { title: '让法律触手可及', text: '打破时间与地域的限制，让您随时随地都能找到合适的律师。' },
      { title: '让咨询清晰透明', text: '服务内容与价格事先明示，每一笔订单都有据可查。' },
      { title: '让权益得到守护', text: '用专业的建议帮助您看清处境，做出稳妥的决定。' },
    ],
  },
  {
    heading: '我们的优势：',
    points: [
      { title: '专业律师团队', text: '入驻律师均经过执业资格审核，覆盖各类常见法律领域。' },
      { title: '快速精准匹配', text: '根据问题类型为您推荐擅长该领域的律师，省去反复寻找的麻烦。' },
      { title: '隐私安全保障', text: '咨询内容严格保密，支持匿名提问，您的信息只用于为您服务。' },
    ],
  },
  {
    heading: '我们的愿景：',
    points: [],
    text: '成为每个家庭身边值得信赖的法律顾问，让专业的法律服务像日常生活一样简单。',
  },
]

export const ABOUT_CLOSING = '感谢您选择 Vantora。愿我们的每一次解答，都能为您带来安心与力量；有任何建议，也欢迎通过“意见反馈”告诉我们。'
