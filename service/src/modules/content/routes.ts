// Content operations: banners, article lists, article bodies, feedback.
import { FEEDBACK_TOO_LONG_TEXT, textLength } from '@zandrel/contract'
import { fail, FieldError, ok, type OpDefs } from '../../http/operations.js'
import { paging } from '../catalogue/routes.js'
import * as content from './service.js'

export const ContentMessages = {
  badCategory: '文章分类不正确',
  badArticle: '文章编号不正确',
  unknownArticle: '文章不存在',
  emptyFeedback: '请填写内容',
  longFeedback: FEEDBACK_TOO_LONG_TEXT,
  tooManyFeedback: '今天的反馈已经很多了，请明天再来',
  thanks: '感谢您的反馈，我们会尽快处理',
} as const

/**
 * The keys are the operation names clients call, so renaming one breaks its callers. The three
 * reads are public and marked replica; Feedback writes, needs a member and carries no such mark.
 */
export const contentOps: OpDefs = {
  lunboimgs: {
    auth: 'public',
    replica: true,
    async handle(ctx) {
      return ok({ liststr: await content.banners(ctx.db, ctx.config) })
    },
  },

  newlist: {
    auth: 'public',
    replica: true,
    async handle(ctx) {
      const fl = ctx.fields.int('fl', { msg: ContentMessages.badCategory })
      // Text that is no integer was already refused with the same message; this catches integers
      // such as 21. The cast lets includes take a plain number.
      if (!(content.articleCategories as readonly number[]).includes(fl)) throw new FieldError(ContentMessages.badCategory)
      return ok({ liststr: await content.articles(ctx.db, fl, paging(ctx.fields)) })
    },
  },

  newdetail: {
    auth: 'public',
    replica: true,
    async handle(ctx) {
      // The category is not looked at, so the same call serves notices, guides and agreements.
      const found = await content.article(ctx.db, ctx.fields.int('id', { min: 1, msg: ContentMessages.badArticle }))
      return found ? ok(found) : fail(ContentMessages.unknownArticle)
    },
  },

  Feedback: {
    auth: 'member',
    async handle(ctx) {
      // Taken as typed (spaces included): the screen sends any non-empty text.
      const cons = ctx.fields.text('cons', { nonEmpty: true, max: 65536, msg: ContentMessages.emptyFeedback })
      // Counts characters, not UTF-16 units: 300 emoji have a string length of 600 and still pass
      // the limit of 500. The 65536 above is just a coarse first bound.
      if (textLength(cons) > content.FEEDBACK_MAX) return fail(ContentMessages.longFeedback)
      // The daily allowance is checked after the text, so a refused text does not use any of it.
      const outcome = await content.leaveFeedback(ctx.db, ctx.memberId, cons, ctx.ip, ctx.now())
      return outcome === 'stored' ? ok({}, ContentMessages.thanks) : fail(ContentMessages.tooManyFeedback)
    },
  },
}
