// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import VideoPlayer from './VideoPlayer.vue'

/** The widget, and its video element with the media state a test sets (happy-dom plays nothing). */
function player(props: Record<string, unknown> = {}) {
  // The given props are spread last, so a test can replace the source or the poster. Mounting into
  // the document body puts the widget in the live document, where the afterEach below clears it
  // away.
  const wrapper = mount(VideoPlayer, { props: { src: '/v.webm', poster: '/p.jpg', ...props } as { src: string }, attachTo: document.body })
  const element = wrapper.find('video').element as HTMLVideoElement
  // This record is the single source behind the getters below. Changing it fires nothing, so a
  // test that alters it must also dispatch the matching event. A length of NaN is what a media
  // element reports before its metadata is known.
  const media = { paused: true, ended: false, currentTime: 0, duration: Number.NaN }
  Object.defineProperty(element, 'paused', { get: () => media.paused })
  Object.defineProperty(element, 'ended', { get: () => media.ended })
  Object.defineProperty(element, 'duration', { get: () => media.duration })
  // Position is the one property here that also takes writes, because seeking assigns it; the
  // value lands in the record, where a test can read it back.
  Object.defineProperty(element, 'currentTime', { get: () => media.currentTime, set: (value: number) => (media.currentTime = value) })
  // The paused flag changes before the event goes out, so a listener that reads the element sees
  // the new state. The resolved promise matches what a real play call returns when playback
  // starts.
  const play = vi.spyOn(element, 'play').mockImplementation(() => {
    media.paused = false
    element.dispatchEvent(new Event('play'))
    return Promise.resolve()
  })
  const pause = vi.spyOn(element, 'pause').mockImplementation(() => {
    media.paused = true
    element.dispatchEvent(new Event('pause'))
  })
  // The lookup runs anew at each call, so after a redraw it finds the element as it is now.
  const control = (name: string) => wrapper.find(`[data-control="${name}"]`)
  /** the media element reports a new position (and length) */
  const progress = async (time: number, length = media.duration) => {
    // Position and length are both stored before either event, so no handler sees one new and one
    // old. A call without a length keeps the current one, since the default is read when the call
    // is made.
    media.currentTime = time
    media.duration = length
    element.dispatchEvent(new Event('durationchange'))
    element.dispatchEvent(new Event('timeupdate'))
    await wrapper.vm.$nextTick()
  }
  return { wrapper, element, media, play, pause, control, progress }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('VideoPlayer', () => {
  it('draws its own controls, each with a name, and never the browser’s (no centre play button)', () => {
    const { wrapper, element } = player()
    expect(element.hasAttribute('controls')).toBe(false)
    expect([element.getAttribute('src'), element.getAttribute('poster'), element.getAttribute('aria-label')]).toEqual(['/v.webm', '/p.jpg', '视频'])
    expect(wrapper.findAll('button').map((button) => button.attributes('aria-label'))).toEqual(['播放', '静音', '全屏'])
    expect(wrapper.find('input[type="range"]').attributes('aria-label')).toBe('播放进度')
  })

  it('plays and pauses the element from its button and from a tap on the picture, and names the button by what it does next', async () => {
    const { wrapper, control, play, pause } = player()
    await control('play').trigger('click')
    expect(play).toHaveBeenCalledTimes(1)
    expect(control('play').attributes('aria-label')).toBe('暂停')
    await control('play').trigger('click')
    expect(pause).toHaveBeenCalledTimes(1)
    expect(control('play').attributes('aria-label')).toBe('播放')
    await wrapper.find('video').trigger('click')
    expect(play).toHaveBeenCalledTimes(2)
  })

  it('plays again from the start button once the video has ended', async () => {
    const { control, play, media, element, wrapper } = player()
    await control('play').trigger('click')
    // The paused flag stays false here, so the button's name and its next action cannot rest on
    // that flag alone: a widget looking only at it would pause where a second play is expected.
    media.ended = true
    element.dispatchEvent(new Event('ended'))
    await wrapper.vm.$nextTick()
    expect(control('play').attributes('aria-label')).toBe('播放')
    await control('play').trigger('click')
    expect(play).toHaveBeenCalledTimes(2)
  })

  // Fractions are cut, not rounded: 125.4 seconds is 2 minutes and 5 seconds. An hours part
  // appears from one hour on and is not padded: 3725 = 3600 + 2 × 60 + 5 gives 1:02:05. NaN and
  // infinity, as with a stream of unknown length, both read as zero.
  it.each([
    [0, Number.NaN, '00:00 / 00:00'],
    [3.7, 5, '00:03 / 00:05'],
    [65, 125.4, '01:05 / 02:05'],
    [3725, 7200, '1:02:05 / 2:00:00'],
    [Number.NaN, Number.POSITIVE_INFINITY, '00:00 / 00:00'],
  ])('shows position %s of a %s-second video as "%s" on timeupdate', async (time, length, text) => {
    const { control, progress } = player()
    await progress(time, length)
    expect(control('time').text()).toBe(text)
  })

  it('moves its progress bar with the video, and seeks the element when the bar is moved', async () => {
    const { control, progress, media } = player()
    // No length has been reported yet, so there is no range to seek in and the bar stays disabled
    // until one arrives.
    expect(control('progress').attributes('disabled')).toBeDefined()
    await progress(2, 5)
    const bar = control('progress').element as HTMLInputElement
    expect([bar.max, bar.value, bar.disabled]).toEqual(['5', '2', false])
    // Assigning the value from code fires no event, hence the explicit input event. The media
    // element reports nothing afterwards, so the new time text has to come from the handling of
    // the input itself.
    bar.value = '4.5'
    await control('progress').trigger('input')
    expect(media.currentTime).toBe(4.5)
    expect(control('time').text()).toBe('00:04 / 00:05')
  })

  it('mutes and unmutes the element', async () => {
    const { control, element } = player()
    await control('mute').trigger('click')
    expect(element.muted).toBe(true)
    expect(control('mute').attributes('aria-label')).toBe('取消静音')
    await control('mute').trigger('click')
    expect(element.muted).toBe(false)
    expect(control('mute').attributes('aria-label')).toBe('静音')
  })

  it('stays as it was, without an unhandled failure, when the browser refuses to play', async () => {
    const { control, play, wrapper } = player()
    // This replaces the helper's version, so the paused flag stays true and no play event goes
    // out. If the widget left the rejection uncaught, Vitest would report it as an error of the
    // run.
    play.mockImplementation(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError')))
    await control('play').trigger('click')
    await vi.waitFor(() => expect(play).toHaveBeenCalled())
    await wrapper.vm.$nextTick()
    expect(control('play').attributes('aria-label')).toBe('播放')
  })

  it('says so when the video cannot be loaded', async () => {
    const { wrapper, element } = player()
    element.dispatchEvent(new Event('error'))
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[role="status"]').text()).toBe('视频暂时无法播放')
  })

  it('asks for full screen on its box, and leaves it from the same button', async () => {
    const { wrapper, control } = player()
    const box = wrapper.find('.qov-video').element as HTMLElement
    const request = vi.fn(() => Promise.resolve())
    // The function is set on the box alone, so a request made on the video element would leave
    // this mock uncalled.
    box.requestFullscreen = request
    await control('fullscreen').trigger('click')
    expect(request).toHaveBeenCalledTimes(1)
    // The getter must be in place before the change event, which carries no state: a listener has
    // to read the document to learn whether full screen is on. It is configurable so that the end
    // of the test can redefine it.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => box })
    const exit = vi.fn(() => Promise.resolve())
    document.exitFullscreen = exit
    document.dispatchEvent(new Event('fullscreenchange'))
    await wrapper.vm.$nextTick()
    expect(control('fullscreen').attributes('aria-label')).toBe('退出全屏')
    await control('fullscreen').trigger('click')
    expect(exit).toHaveBeenCalledTimes(1)
    // The document is shared by the tests of this file, so the box must not remain its full-screen
    // element.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => null })
  })
})
