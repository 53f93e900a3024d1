import { vi } from 'vitest'
import { api } from './fakes'

// The course and message endpoints, added to the shared fakes so that resetFakes clears them too.
export const contentApi = {
  fetchCourse: vi.fn(),
  fetchCourseList: vi.fn(),
  fetchCourseDetail: vi.fn(),
  fetchRecommendList: vi.fn(),
  getInfo: vi.fn(),
  getMessages: vi.fn(),
  getMessagesList: vi.fn(),
  fetchCustomer: vi.fn(),
  fetchQuestions: vi.fn(),
  fetchAnswer: vi.fn(),
}
Object.assign(api, contentApi)

export const withContent = { ...api, ...contentApi }
