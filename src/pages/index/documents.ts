/** The fixed documents of the article page, by the `from` their openers send. */
export const DOCUMENTS: Readonly<Record<string, { title: string; id: number }>> = {
  register: { title: '用户协议', id: 18 },
  yinsi: { title: '隐私政策', id: 41 },
  user: { title: '用户协议', id: 65 },
  jimai: { title: '寄卖须知', id: 40 },
  goumai: { title: '购买须知', id: 64 },
}

/** The document a `from` names, if it names one. */
export function documentOf(from: string | undefined): { title: string; id: number } | undefined {
  return from && Object.hasOwn(DOCUMENTS, from) ? DOCUMENTS[from] : undefined
}
