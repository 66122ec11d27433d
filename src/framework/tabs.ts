/** The five tab entries, in order. */
export const TAB_BAR = {
  color: '#333333',
  selectedColor: 'var(--zy-accent)',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '首页', icon: 'index' },
    { pagePath: 'pages/classify/classify', text: '分类', icon: 'fenlei' },
    { pagePath: 'pages/message/message', text: '消息', icon: 'message' },
    { pagePath: 'pages/car/car', text: '购物车', icon: 'car' },
    { pagePath: 'pages/mine/mine', text: '我的', icon: 'mine' },
  ],
} as const
