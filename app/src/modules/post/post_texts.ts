/** Texts of the post screens that the string tables do not carry. */
export const PostTexts = {
  loadFailed: '数据获取失败',
  actionFailed: '操作失败',
  hideDone: '操作成功, 将减少此类内容推荐',
  reportDone: '举报成功',
  feedbackTitle: '对该帖子反馈',
  hidePost: '屏蔽该帖子',
  report: '举报',
  reportTitle: '选择举报理由',
  commentDeleted: '该评论已删除',
  expand: '展开',
  allReplies: (n: number) => `查看全部 ${n} 条回复`,
  reportReasons: ['政治敏感', '低俗色情', '攻击辱骂', '血腥暴力', '广告引流', '涉嫌诈骗', '违法信息', '涉及未成年人', '侵权行为', '搬运抄袭', '挑唆男女对立'],
} as const;
