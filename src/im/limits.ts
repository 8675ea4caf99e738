// What the IM service takes in one message: a longer text is refused by the service.
export const MAX_TEXT_LENGTH = 5000
