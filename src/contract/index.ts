// The records, the envelope and the IM frames that the app and the sandbox both speak. Nothing
// here imports anything outside this folder: the sandbox takes these files as they are.
export * from './envelope'
export * from './user'
export * from './lawyer'
export * from './order'
export * from './ask'
export * from './notice'
export * from './reference'
export * from './upload'
export * from './messages'
export * from './im'
export * from './imFrames'
export * from './addresses'
