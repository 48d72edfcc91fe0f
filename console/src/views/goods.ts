// The Goods screen's logic: the list with its search and filters, and one form that creates or
// edits an item with its models and pictures. Every change of an item carries the version its form
// was read at and takes back the new one; the service refuses a change when someone saved since.
import { reactive } from 'vue'
import type { ConsoleCategory, ConsoleGoods, ConsoleGoodsForm, ConsoleGoodsModelForm, ConsoleGoodsRow } from '@zandrel/contract'
import { consoleApi, type Answer, type ConsoleApi } from '../api'
import { noticeOf, type Notice } from '../notice'
import { oneAtATime } from '../one-at-a-time'
import { moved } from '../order'

export const YES_NO = [{ v: '1', t: '是' }, { v: '0', t: '否' }] as const
/** The yes/no flags, by the name the filter and the form give them. */
export const FLAGS = [['onSale', '在售'], ['premium', '精品'], ['featured', '首页推荐']] as const

type Flag = '1' | '0'
type GoodsFields = Omit<ConsoleGoodsForm, 'models'>

const blankForm = (category = ''): GoodsFields => ({
  id: '', version: '0', name: '', category, marketPrice: '', growth: '', premium: '0', featured: '0', onSale: '1', detail: '',
})
const flag = (on: boolean): Flag => (on ? '1' : '0')
const blankModel = (): ConsoleGoodsModelForm => ({ model: '', price: '', stock: '0' })

export function useGoods(api: ConsoleApi = consoleApi) {
  const state = reactive({
    filter: { search: '', category: '', onSale: '' as Flag | '', premium: '' as Flag | '', featured: '' as Flag | '' },
    list: [] as ConsoleGoodsRow[],
    categories: [] as ConsoleCategory[],
    message: null as Notice | null,
    editing: false,
    form: blankForm(),
    models: [] as ConsoleGoodsModelForm[],
    pictures: [] as string[],
    /** The picture whose delete button waits for a second click. */
    confirmingPicture: '',
  })

  async function loadGoods(): Promise<void> {
    const r = await api.read('goods-list', { ...state.filter, search: state.filter.search.trim() })
    if (!r.ok) return
    state.list = r.reply.list
    state.categories = r.reply.categories
  }

  function show(g: ConsoleGoods): void {
    state.form = {
      id: String(g.id), version: String(g.version), name: g.name, category: String(g.category), marketPrice: g.marketPrice,
      growth: g.growth, premium: flag(g.premium), featured: flag(g.featured), onSale: flag(g.onSale), detail: g.detail,
    }
    state.pictures = g.pictures
    state.models = g.models.map((m) => ({ id: m.id, model: m.model, price: m.price, stock: String(m.stock) }))
    state.editing = true
    state.message = null
  }

  function startNew(): void {
    state.form = blankForm(String(state.categories[0]?.id ?? ''))
    state.models = [blankModel()]
    state.pictures = []
    state.editing = true
    state.message = null
  }

  async function editGoods(id: number): Promise<void> {
    const r = await api.read('goods', { id })
    if (r.ok) show(r.reply.goods)
    else state.message = noticeOf(r, '')
  }

  /** Once per click: a second click on a new item's form would create it twice. */
  const saveGoods = oneAtATime(async () => {
    const r = await api.change('goods-save', { ...state.form, models: JSON.stringify(state.models) })
    if (!r.ok) {
      state.message = noticeOf(r, '')
      return
    }
    const g = r.reply.goods
    const saved = `已保存商品 ${g.name}（编号 ${g.id}）`
    state.form.id = String(g.id)
    state.form.version = String(g.version)
    state.message = { ok: true, text: saved }
    await loadGoods()
    await editGoods(g.id)
    state.message = { ok: true, text: saved }
  })

  function addModel(): void {
    state.models.push(blankModel())
  }

  function closeEditor(): void {
    state.editing = false
  }

  /** Uploads a picture for the item in the form (a new item has none until it is saved). */
  async function addPicture(file: File | undefined): Promise<void> {
    if (!file || !state.form.id) return
    const r = await api.upload('goods-picture', { id: state.form.id }, file)
    state.message = noticeOf(r, '图片已上传')
    if (r.ok) state.pictures = [...state.pictures, r.reply.path]
  }

  /** A change of the pictures is a goods edit: it carries the form's version and brings back the new one. */
  function tookPictures(r: Answer<{ goods: ConsoleGoods }>, done: string): void {
    state.message = noticeOf(r, done)
    if (!r.ok) return
    state.form.version = String(r.reply.goods.version)
    state.pictures = r.reply.goods.pictures
  }

  async function movePicture(index: number, by: number): Promise<void> {
    const pictures = JSON.stringify(moved(state.pictures, index, by))
    const r = await api.change('goods-picture-order', { id: state.form.id, version: state.form.version, pictures })
    tookPictures(r, '图片顺序已保存，第一张为封面')
  }

  /** Deletes at the second click. */
  async function removePicture(path: string, index: number): Promise<void> {
    if (state.confirmingPicture !== path) {
      state.confirmingPicture = path
      return
    }
    state.confirmingPicture = ''
    const r = await api.change('goods-picture-remove', { id: state.form.id, version: state.form.version, picture: path })
    tookPictures(r, `已删除商品图片${index + 1}`)
  }

  return { state, loadGoods, startNew, editGoods, saveGoods, addModel, closeEditor, addPicture, movePicture, removePicture }
}
