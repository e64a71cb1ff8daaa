/** What a page says when a load or a write failed and its own screen gives no words of its own. */
export const LOAD_FAILURE_TEXT = '网络异常，请稍后重试'
