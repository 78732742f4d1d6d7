// Vant's icon as the one element it draws: the same <i> with the same classes, colour and size, without an Icon
// and a Badge component around every glyph (a stepper row has two glyphs; a screen of them built tens of both).
// `van-icon` in templates resolves here (vite.config.ts); only the name, colour and size of Vant's icon are used.
import { h, type FunctionalComponent } from 'vue'
import 'vant/es/icon/style/index'

const unit = (v: number | string | undefined) =>
  v === undefined || v === null ? undefined : /^\d+(\.\d+)?$/.test(String(v)) ? `${v}px` : String(v)

interface FontIconProps {
  name?: string
  color?: string
  size?: number | string
}

const fontIcon: FunctionalComponent<FontIconProps> = (props) => {
  const name = props.name
  // A name with a slash is a picture's address, drawn as an image inside the glyph box.
  const image = name?.includes('/') ?? false
  return h(
    'i',
    {
      class: ['van-badge__wrapper', 'van-icon', image ? '' : `van-icon-${name}`],
      style: { color: props.color, fontSize: unit(props.size) },
    },
    image ? [h('img', { class: 'van-icon__image', src: name })] : undefined,
  )
}
fontIcon.props = ['name', 'color', 'size']
fontIcon.displayName = 'VanIcon'

export default fontIcon
