// The question model in one chunk, loaded with the first screen that needs it (see ExamService.load).
export { convertBankQ, convertQ, convertV1Question } from './convert'
export { prepareQuestions } from './assemble'
export { calQuestionResult, calResult } from './score'
