/** Mainland mobile numbers: 11 digits, starting 13 to 19. The app checks them as typed and the server again. */
export const PHONE_RULE = /^1(3|4|5|6|7|8|9)\d{9}$/

export const isPhone = (text: string): boolean => PHONE_RULE.test(text)
