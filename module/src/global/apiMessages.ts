/** The user-facing texts of the failures the API client itself reports. */
export const ApiMessages = {
  timeout: '连接超时，请稍后重试',
  badResponse: '请求失败，请稍后重试',
  noNetwork: '网络连接不可用，请稍后重试',
  unknown: '未知错误，请稍后重试',
  dataError: '数据解析失败，请稍后重试',
} as const
