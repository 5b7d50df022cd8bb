/** What the app asks of a profile, and the demo platform's profiles and chooser. */

export interface WeChatProfileRequest {
  lang: string
  desc: string
}

/** A profile the demo platform offers. */
export interface DemoProfile {
  id: number
  nickName: string
  avatarUrl: string
}

/** Asks the user which demo profile to hand to the app; null when they decline. */
export type ChooseProfile = (profiles: DemoProfile[], request: WeChatProfileRequest) => Promise<DemoProfile | null>
