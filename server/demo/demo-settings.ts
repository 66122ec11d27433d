/**
 * Stand-in settings an operator of the demo may change through the environment. The README
 * lists the demo accounts that use them.
 */
export const demoSettings = {
  /** password of every seeded member */
  password: process.env.DEMO_PASSWORD || 'zy123456',
}
