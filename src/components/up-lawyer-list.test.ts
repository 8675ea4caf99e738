/*
 * Mounts the constellation component and the lawyer list, and checks the DOM they draw and the
 * events the list raises. Cases about the content of one card go through `card`, which hands its
 * fields to the lawyer factory and returns the card drawn for it, so a case names just the fields
 * it depends on. The selection and launch cases mount the list themselves, because they need
 * several cards, other props or the emitted events. `topStrengths` is called directly, without a
 * mount.
 */
import { tickPicture } from '@/utils/ticks'
import { pictureSrcset, rpxSizes } from '@/utils/pictureSize'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { lawyer } from '@/test/factories'
import Constellation, { loadStarDrawings } from './constellation.vue'
import UpLawyerList, { topStrengths } from './up-lawyer-list.vue'

describe('constellation', () => {
  it.each([
    ['1', '白羊座', 'constellation--g1'],
    [3, '双子座', 'constellation--g4'],
    ['4', '巨蟹座', 'constellation--g3'],
    ['10', '摩羯座', 'constellation--g2'],
    ['12', '双鱼座', 'constellation--g3'],
    ['13', '', 'constellation--none'],
    ['', '', 'constellation--none'],
  ])('star %j shows "%s"', async (star, name, group) => {
    // The drawings load asynchronously, so they are awaited before the mount; the checks on `use`
    // and on the symbol depend on them.
    await loadStarDrawings()
    const w = mount(Constellation, { props: { star } })
    await nextTick()
    expect(w.text()).toBe(name)
    expect(w.classes()).toContain(group)
    const drawing = w.find('.constellation__img')
    // An empty name marks a value that is no star ('13' and ''): no drawing may exist then, and
    // the two checks below are skipped because they would have no element to read.
    expect(drawing.exists()).toBe(name !== '')
    // the sign's own drawing, from the page's sheet
    if (name) expect(drawing.find('use').attributes('href')).toBe(`#art-star-${String(star)}`)
    // The symbol is looked up in `document`, not in `w`, since the wrapper is not attached to the
    // page. Star 3 must give `#art-star-3` filled with `url(#art-star-3-g)`: ids are shared by the
    // whole page, so each sign needs its own.
    if (name) expect(document.querySelector(`symbol#art-star-${String(star)} circle`)?.getAttribute('fill')).toBe(`url(#art-star-${String(star)}-g)`)
  })
})

const card = (fields = {}) => mount(UpLawyerList, { props: { list: [lawyer(fields)] } }).find('[data-testid="lawyer-card"]')

describe('up-lawyer-list', () => {
  it('shows the first three strengths, the first two regions, the labels, the online mark and the price', () => {
    // Five strengths and three regions are more than a card shows, so the cuts to three and two
    // are really exercised.
    const c = card({ strengthsNames: ['甲', '乙', '丙', '丁', '戊'], areaNames: ['广东省', '深圳市', '南山区'], dialect: 'yue', dialectName: '粤语', type: 1, price: '49.90' })
    expect(c.findAll('.lawyer-card__strengths span').map((s) => s.text())).toEqual(['甲', '乙', '丙'])
    expect(c.find('.lawyer-card__region').text()).toBe('广东省-深圳市')
    expect(c.find('.lawyer-card__tag--dialect').text()).toBe('粤语')
    expect(c.find('.lawyer-card__tag--licence').text()).toBe('执')
    expect(c.find('.lawyer-card__online').text()).toBe('在线')
    expect(c.find('.lawyer-card__price').text()).toBe('￥49.90')
    expect(c.find('.lawyer-card__button').text()).toBe('立即咨询')
  })

  it.each([
    ['""', ''],
    ['0', 0],
    ['"0"', '0'],
    ['"0.00"', '0.00'],
    ['null', null],
  ])('a price of %s is no price: no price text and "再次咨询"', (_n, price) => {
    // '0' and '0.00' are truthy strings, so a plain truthiness test on the price would let them
    // through as prices.
    const c = card({ price })
    expect(c.find('.lawyer-card__price').exists()).toBe(false)
    expect(c.find('.lawyer-card__button').text()).toBe('再次咨询')
  })

  it('leaves out what a lawyer lacks: region, strengths, dialect, licence, online mark', () => {
    const c = card({ areaNames: [], strengthsNames: null, dialect: '', type: 2, onLineState: '' })
    // These are the class names the first case finds present, so their absence here cannot come
    // from a misspelt selector.
    for (const part of ['region', 'strengths', 'tag--dialect', 'tag--licence', 'online']) expect(c.find(`.lawyer-card__${part}`).exists()).toBe(false)
  })

  it('a card tap, a button tap and a selection tap each raise only their own event; a second tap clears the selection', async () => {
    const a = lawyer({ lawyerId: 1 })
    const b = lawyer({ lawyerId: 2 })
    const w = mount(UpLawyerList, { props: { list: [a, b], isSelect: true, hasHead: false } })
    const cards = w.findAll('[data-testid="lawyer-card"]')
    await cards[0].find('[data-testid="lawyer-select"]').trigger('click')
    await cards[1].find('[data-testid="lawyer-select"]').trigger('click')
    await cards[1].find('[data-testid="lawyer-select"]').trigger('click')
    // Moving the selection from lawyer 1 to lawyer 2 raises one event, with no separate clearing
    // of 1. Tapping 2 again sends an empty id but still hands over the lawyer tapped.
    expect(w.emitted('selectUser')).toEqual([[{ id: 1, user: a }], [{ id: 2, user: b }], [{ id: '', user: b }]])
    await cards[0].find('.lawyer-card__button').trigger('click')
    expect(w.emitted('rightBack')).toEqual([[a]])
    // Three selection taps and one button tap have happened inside the cards by now; a click that
    // bubbled up to the card would have raised `itemBack`.
    expect(w.emitted('itemBack')).toBeUndefined()
    await cards[1].find('.lawyer-card__name').trigger('click')
    expect(w.emitted('itemBack')).toEqual([[b]])
    expect(w.find('.lawyer-list__head').exists()).toBe(false)
    // the selection outlives a new list
    await cards[1].find('[data-testid="lawyer-select"]').trigger('click')
    // Lawyer 2 moves from second place to first in the new list, and its tick must still be set:
    // the selection follows the lawyer, not the position.
    await w.setProps({ list: [b] })
    expect(w.find('[data-testid="lawyer-select"]').attributes('src')).toBe(tickPicture(true))
  })
})

describe('up-lawyer-list avatars', () => {
  it.each([
    ['/cdn/lawyers/1.png', '/cdn/lawyers/1.png'],
    ['https://cdn.example.com/1.png', 'https://cdn.example.com/1.png'],
    ['javascript:alert(document.domain)', '/static/image/avatar_z1.png'],
    ['/\\evil.example/x.png', '/static/image/avatar_z1.png'],
    ['', '/static/image/avatar_z1.png'],
  ])('an avatar %j is drawn as %s', (avatar, shown) => {
    // Browsers read a backslash in a web address as a slash, so `/\` at the start names another
    // host although it looks like a local path. That form, a `javascript:` address and an empty
    // one all give the default portrait.
    expect(card({ avatar }).find('.lawyer-card__avatar').attributes('src')).toBe(shown)
  })

  it.each([
    // the app's host and object store: the copy for the card's slot; elsewhere the picture itself
    ['/static/lawyers/avatar-01.png', pictureSrcset('/static/lawyers/avatar-01.png')],
    ['https://cdn.example.com/1.png', undefined],
  ])('the portrait %j is asked for in the copies %j', (avatar, srcset) => {
    const img = card({ avatar }).find('.lawyer-card__avatar')
    // `attributes` gives undefined for an attribute that is absent, so the second row asserts that
    // no `srcset` is written at all.
    expect(img.attributes('srcset')).toBe(srcset)
    expect(img.attributes('sizes')).toBe(rpxSizes(172))
  })
})

describe('up-lawyer-list portraits at launch', () => {
  // only the first two cards fetch their portraits at once, the others wait for the first screen (or
  // to be scrolled to), also when a list draws each card with its own component and says where it stands
  it.each([
    [{ list: 3 }, [true, true, false]],
    [{ position: 0 }, [true]],
    [{ position: 1 }, [true]],
    [{ position: 2 }, [false]],
  ])('%j: which portraits load at once', (props, eager) => {
    // A row sets either the list's length or a position. Without a position the prop is left out,
    // and the card's index in the list decides.
    const { list = 1, position } = props as { list?: number; position?: number }
    const w = mount(UpLawyerList, { props: { list: Array.from({ length: list }, (_, i) => lawyer({ lawyerId: i + 1 })), ...(position === undefined ? {} : { position }) } })
    expect(w.findAll('.lawyer-card__avatar').map((img) => img.attributes('loading') === 'eager')).toEqual(eager)
  })
})

describe('topStrengths', () => {
  // The two arrays run in parallel: code 'c' stands at index 2, as does '丙', which is how a lead
  // given by code finds its name.
  const l = lawyer({ strengths: ['a', 'b', 'c', 'd'], strengthsNames: ['甲', '乙', '丙', '丁'] })
  it.each([
    ['no lead: as listed', '', ['甲', '乙', '丙']],
    ['a lead by name moves it first', '丁', ['丁', '甲', '乙']],
    ['a lead by code moves its name first', 'c', ['丙', '甲', '乙']],
    ['a lead already first', '甲', ['甲', '乙', '丙']],
    ['a lead the lawyer lacks changes nothing', '戊', ['甲', '乙', '丙']],
  ])('%s', (_n, lead, shown) => {
    // Four names compete for three places, so the lead '丁', fourth in the list, not only comes
    // first but also pushes '丙' out.
    expect(topStrengths(l, lead)).toEqual(shown)
  })
})
