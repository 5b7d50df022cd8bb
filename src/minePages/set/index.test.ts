/*
 * Checks the settings screen through its instance and through its rendered text. openSettings
 * starts the app signed in or signed out and opens the screen, whose mount decides whether the
 * profile is requested and whether the sign-out button shows. The remaining cases tap rows, force
 * a failed push and walk through the sign-out dialog, reading the results from the app's stack,
 * toasts and storage.
 */
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import type SettingsScreen from './index'
import SettingsView from './index.vue'

const setting = { code: 1, msg: 'success', data: { userInfo: { user_id: 7, nickName: '林间晨雾', dec: '', avatarUrl: '', truehead: '' } } }

async function openSettings(signedIn = true) {
  const app = await testApp({ storage: signedIn ? { token: 'tok', user_id: 7 } : {}, replies: { 'user.index/setting': setting, 'user.user/logout': { code: 1, data: null } } })
  const screen = await app.open<SettingsScreen>('/minePages/set')
  return { app, screen }
}

/**
 * Renders to a string on the server side, so the view can be checked without a DOM.
 */
const render = (screen: SettingsScreen) => renderToString(createSSRApp({ render: () => h(SettingsView, { screen }) }))

describe('settings screen', () => {
  it('reads the user id from the profile when mounted, and shows six rows, the 屏蔽词 entry beside them and 退出登录', async () => {
    const { app, screen } = await openSettings()
    expect(app.service.to('user.index/setting')).toHaveLength(1)
    expect(screen.user_id).toBe(7)
    const html = await render(screen)
    // Removes comments, splits at the tags and drops blank pieces, which leaves the visible texts
    // in screen order. Taking comments out first keeps one that contains '>' from leaving its tail
    // among the texts.
    const shown = html.replace(/<!--[\s\S]*?-->/g, '').split(/<[^>]+>/).map((t) => t.trim()).filter(Boolean)
    expect(shown).toEqual(['设置', '个人设置', '有趣的头像，百里挑一', '版权所属', '使用协议', '隐私政策', '帮助中心', '账号注销', '屏蔽词', '屏蔽的人、词和话题，可随时取消', '退出登录'])
  })

  it('shows no 退出登录 when nobody was signed in at mount', async () => {
    const { app, screen } = await openSettings(false)
    expect(screen.hasToken).toBe(false)
    expect(app.service.to('user.index/setting')).toEqual([])
    expect(await render(screen)).not.toContain('退出登录')
  })

  // The sixth row is absent here because it has no url: tapping it starts the account deletion
  // instead of a push.
  it.each([
    { row: 0, url: '/pages/user/userinfo/index' },
    { row: 1, url: '/homePages/about?article_id=10013' },
    { row: 2, url: '/homePages/about?article_id=2' },
    { row: 3, url: '/homePages/about?article_id=10012' },
    { row: 4, url: '/minePages/help' },
  ])('row $row pushes $url', async ({ row, url }) => {
    const { app, screen } = await openSettings()
    screen.tap(screen.rows[row])
    await app.flush()
    expect(app.stack.at(-1)?.url).toBe(url)
  })

  it('toasts 跳转失败 with a mask when a push fails', async () => {
    const { app, screen } = await openSettings()
    // Calls tn directly with a path that cannot be opened, since the rows themselves all lead to
    // real screens.
    await screen.tn('/minePages/nowhere')
    expect(app.ui.toasts.at(-1)).toEqual({ title: '跳转失败', icon: 'none', mask: true })
  })

  it('signs out after the dialog and starts again at the tab host; cancel stays', async () => {
    const { app, screen } = await openSettings()
    // Not awaited: logout stays pending until the dialog is answered, so awaiting it here would
    // never finish. The flush gives the dialog time to open.
    void screen.logout()
    await app.flush()
    expect(app.ui.openDialogs[0]).toMatchObject({ title: '提示', content: '确认退出账号吗?', confirmText: '确定' })
    app.ui.answer(false)
    await app.flush()
    expect(app.storage.get('token')).toBe('tok')

    void screen.logout()
    await app.flush()
    app.ui.answer(true)
    await app.flush()
    expect(app.service.to('user.user/logout')).toHaveLength(1)
    expect([app.storage.get('token'), app.storage.get('user_id')]).toEqual([undefined, undefined])
    // Relaunching replaces the whole stack, so the settings screen is gone and the tab host stands
    // alone.
    expect(app.routes).toEqual(['/pages/index'])
  })
})
