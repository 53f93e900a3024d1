import { defineComponent, h, ref, type Component, type PropType } from 'vue'
import type { AudioFile } from '@/components/audio-row/types'

export const CLIPS: AudioFile[] = [
  { title: '开场欢迎', time: '12.50', path: 'https://cdn.example/audio/a.mp3' },
  { title: '产品介绍', time: '00:00:00', path: 'https://cdn.example/audio/b.mp3' },
  { title: '下单引导', time: '3.07', path: 'https://cdn.example/audio/c.mp3' },
]

/**
 * A screen holding rows of `row` the way the app's screens do: a tap marks that row as the
 * playing one and every other row as not playing.
 */
export function listOf(row: Component) {
  return defineComponent({
    props: { clips: { type: Array as PropType<AudioFile[]>, required: true }, still: { type: Boolean, default: false } },
    setup(props) {
      const current = ref(-1)
      return () =>
        h(
          'div',
          props.clips.map((clip, i) =>
            h(row, {
              key: clip.path,
              audioFile: clip,
              isPlay: current.value === i,
              type: props.still ? 'still' : 'default',
              onPlay: () => {
                current.value = i
              },
            }),
          ),
        )
    },
  })
}
