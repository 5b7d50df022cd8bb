/*
 * Asks one question in a bottom sheet drawn by a small Vue app of its own, and answers with the
 * profile the user allowed, or null. The two buttons only record the answer and lower the sheet;
 * the promise settles later, when the popup reports that it has closed and the app and its host
 * element are taken down. A closing that comes from the popup itself ends the same way, with the
 * answer still null.
 */
import { createApp, h, ref } from 'vue'
import { Popup } from 'vant/es/popup'
import { addStyleOnce, bottomSheet } from './popup-a11y'
import 'vant/es/popup/style/index'
import type { ChooseProfile, DemoProfile } from './wechat-profile'

/** The demo platform's authorisation sheet, drawn with Vant's popup. */
export const chooseInSheet: ChooseProfile = async (profiles, request) => {
  // With an empty list the preselection below would fail on `profiles[0].id`; the null returned
  // here reads to `getUserProfile` as a refusal.
  if (!profiles.length) return null
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // The first profile starts out selected, so allowing without touching the list hands over that
    // one.
    const picked = ref(profiles[0].id)
    let answer: DemoProfile | null = null
    // Resolving waits for `onClosed`: unmounting here would cut off the closing animation.
    const finish = (choice: DemoProfile | null) => {
      answer = choice
      show.value = false
    }
    const app = createApp({
      setup() {
        // `show` and `picked` are read inside the render function, so a change to either redraws
        // the sheet.
        return () =>
          h(
            Popup,
            {
              show: show.value,
              ...bottomSheet('微信授权', '取消授权'),
              'onUpdate:show': (v: boolean) => {
                // The popup's visibility is controlled from here: unless its request to close is
                // written back, `show` stays true and the sheet stays up.
                show.value = v
              },
              onClosed: () => {
                app.unmount()
                host.remove()
                resolve(answer)
              },
            },
            () =>
              h('div', { class: 'demo-wechat' }, [
                h('div', { class: 'demo-wechat__head' }, [h('span', { class: 'demo-wechat__app' }, 'Calmiro'), h('span', { class: 'demo-wechat__tag' }, '演示平台')]),
                h('div', { class: 'demo-wechat__title' }, '申请获取你的昵称、头像'),
                h('div', { class: 'demo-wechat__desc' }, `${request.desc}。这是演示用的微信，不会连接真实的微信账号。`),
                h(
                  'div',
                  { class: 'demo-wechat__list', role: 'radiogroup' },
                  profiles.map((p) =>
                    h(
                      'button',
                      {
                        type: 'button',
                        role: 'radio',
                        'aria-checked': picked.value === p.id ? 'true' : 'false',
                        class: ['demo-wechat__profile', picked.value === p.id && 'demo-wechat__profile--on'],
                        onClick: () => {
                          // A tap only moves the mark; the choice counts when the allow button
                          // looks this id up in `profiles`.
                          picked.value = p.id
                        },
                      },
                      [h('img', { src: p.avatarUrl, alt: '', width: 40, height: 40 }), h('span', p.nickName), h('i', { class: 'demo-wechat__dot' })],
                    ),
                  ),
                ),
                h('div', { class: 'demo-wechat__actions' }, [
                  h('button', { type: 'button', class: 'demo-wechat__deny', onClick: () => finish(null) }, '拒绝'),
                  h('button', { type: 'button', class: 'demo-wechat__allow', onClick: () => finish(profiles.find((p) => p.id === picked.value) ?? null) }, '允许'),
                ]),
              ]),
          )
      },
    })
    // Goes in ahead of the mount, so the first drawing already finds its rules.
    injectSheetStyle()
    app.mount(host)
  })
}

/**
 * The class names must match those in the render function. The selected dot is a ring made by its
 * border alone: 18px wide with 5px on each side leaves an 8px centre, and `border-box` keeps the
 * outer size unchanged.
 */
function injectSheetStyle(): void {
  addStyleOnce(
    'demo-wechat-style',
    `
.demo-wechat{padding:20px 20px 12px;color:#1f1f1f}
.demo-wechat__head{display:flex;align-items:center;gap:8px;font-size:14px;font-weight:600}
.demo-wechat__tag{padding:1px 6px;border-radius:4px;background:#fff4e0;color:#8a5700;font-size:11px;font-weight:500}
.demo-wechat__title{margin-top:16px;font-size:18px;font-weight:600}
.demo-wechat__desc{margin-top:6px;font-size:13px;line-height:1.5;color:#6b6b6b}
.demo-wechat__list{margin:14px 0 4px;border-top:1px solid #f0f0f0}
.demo-wechat__profile{display:flex;align-items:center;gap:12px;width:100%;padding:10px 2px;border:0;border-bottom:1px solid #f0f0f0;background:none;font-size:15px;color:inherit;text-align:left;cursor:pointer}
.demo-wechat__profile img{width:40px;height:40px;border-radius:8px;object-fit:cover}
.demo-wechat__profile span{flex:1}
.demo-wechat__dot{width:18px;height:18px;border-radius:50%;border:1.5px solid #c8c8c8;box-sizing:border-box}
.demo-wechat__profile--on .demo-wechat__dot{border:5px solid #07c160}
.demo-wechat__actions{display:flex;justify-content:center;gap:16px;padding:18px 0 6px}
.demo-wechat__actions button{width:128px;height:40px;border:0;border-radius:6px;font-size:15px;font-weight:600;cursor:pointer}
.demo-wechat__deny{background:#f2f2f2;color:#067d3f}
.demo-wechat__allow{background:#067d3f;color:#fff}`,
  )
}
