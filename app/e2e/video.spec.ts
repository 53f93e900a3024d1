/*
 * Uploads generated video clips through the two screens that accept them and follows each to its
 * result. The first test carries one clip from an empty list through cover, playback and deletion
 * back to an empty list; the second checks the typed title through the API. Each test registers
 * its own seller, which is why exact results such as a single listed title can be expected.
 */
import { apiWithToken, button, expect, field, makeWebm, onPage, registerSeller, settled, shot, shown, test, text } from './helpers'

const VIDEO_MATERIAL = '/pages/subpages/used_video_material/used_video_material'
const VIDEO_UPLOAD = '/pages/subpages/used_video_upload/used_video_upload'

test.describe('video material', () => {
  test('uploads a video, shows its cover, plays it full screen and deletes it', async ({ page }) => {
    await registerSeller(page)
    await page.goto(VIDEO_MATERIAL)
    await onPage(page, VIDEO_MATERIAL)
    await expect(text(page, '暂无素材')).toBeVisible()
    // The manage control is absent while there is nothing to manage; the same check returns after
    // the deletion.
    await expect(text(page, '管理')).toHaveCount(0)
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await shot(page, 'video-material-empty')

    // The wait is set up before the tap that opens the chooser, or the event could be missed.
    const chooser = page.waitForEvent('filechooser')
    await shown(page.getByRole('button', { name: '添加视频' })).click()
    await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: makeWebm() })
    await expect(text(page, '素材视频1')).toBeVisible()
    await expect(text(page, '添加成功')).toBeVisible()

    // The cover is a frame the service took from the video, and it loads.
    const cover = shown(page.locator('.video-cell img'))
    await expect(cover).toHaveAttribute('src', /\/files\/images\/\d+\/[\w-]+\.jpg$/)
    // A broken image also counts as complete but has a natural width of 0, so the width is what
    // proves the cover was decoded.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    // Waits for the message to disappear, so it doesn't cover the grid in the screenshot.
    await expect(text(page, '添加成功')).toHaveCount(0)
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await shot(page, 'video-material-grid')

    await shown(page.locator('.video-cell')).click()
    const player = page.getByTestId('play-video').locator('video')
    await expect(player).toBeVisible()
    // A position past 0 shows that the clip is really playing, not just that the player is
    // visible.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
    expect(await player.evaluate((v: HTMLVideoElement) => [v.muted, v.controls, v.loop])).toEqual([false, true, true])
    await shot(page, 'video-material-player')
    await page.getByRole('button', { name: '关闭' }).click()
    await expect(page.getByTestId('play-video')).toHaveCount(0)

    await text(page, '管理').click()
    await shown(page.getByRole('checkbox')).click()
    // The selection must have registered before deleting, because the deletion applies to the
    // ticked items.
    await expect(shown(page.getByRole('checkbox'))).toHaveAttribute('aria-checked', 'true')
    await shot(page, 'video-material-managing')
    await text(page, '删除').click()
    await expect(text(page, '文件删除将无法找回，确认要删除选中的素材吗？')).toBeVisible()
    await button(page, '确认').click()
    await expect(text(page, '删除成功')).toBeVisible()
    await expect(text(page, '暂无素材')).toBeVisible()
    await expect(text(page, '管理')).toHaveCount(0)
    await settled(page)
  })

  test('registers one video under the title typed on the upload screen', async ({ page }) => {
    const seller = await registerSeller(page)
    await page.goto(VIDEO_UPLOAD)
    await onPage(page, VIDEO_UPLOAD)
    await field(page, '请输入素材标题').fill('开场视频')
    const chooser = page.waitForEvent('filechooser')
    await shown(page.getByRole('button', { name: '选择视频' })).click()
    await (await chooser).setFiles({ name: 'opening.webm', mimeType: 'video/webm', buffer: makeWebm(1) })
    await expect(text(page, '上传成功')).toBeVisible()
    await expect(shown(page.getByAltText('已上传的视频'))).toBeVisible()
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await shot(page, 'video-upload-picked')

    await button(page, '保存').click()
    await expect(text(page, '添加成功')).toBeVisible()
    // The seller's token lets the API list the same account's videos. The one title must be the
    // typed 开场视频, not the file name opening.webm, and a missing list fails the comparison too.
    const listed = await apiWithToken(seller.token).get<{ title: string }[]>('/api/videomaterial/list')
    expect(listed.data?.map((v) => v.title)).toEqual(['开场视频'])
  })
})
