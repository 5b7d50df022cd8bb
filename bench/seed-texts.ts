/** The texts of the posts the benchmarks add: one in fifteen says 身体扫描, as in the demo forum. */
export const OPENINGS = ['今天打卡第', '昨晚失眠，', '下班路上下雨了，', '早上醒得很早，', '最近压力有点大，', '周末去山里走了走，', '睡前做了十分钟的身体扫描，', '读完了一本书，', '认真吃了一顿饭，', '和朋友聊了很久，', '看了一整个日落，', '试了新的呼吸法，', '把想法写了下来，', '公园里很安静，', '手机调成了勿扰，']
export const MIDDLES = ['呼吸慢慢平稳下来。', '听着雨声很快睡着了。', '泡了一杯热茶。', '心里安静了很多。', '肩膀终于松了下来。', '担心的事没那么可怕了。', '一切都刚刚好。']

/** The text of the `i`th added post. */
export const postText = (i: number) => `${OPENINGS[i % OPENINGS.length]}${MIDDLES[Math.floor(i / OPENINGS.length) % MIDDLES.length]}第${i}天。`
