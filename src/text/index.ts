export * from './shell-texts'
export * from './update-texts'
