export * from './shell-texts'
export * from './update-texts'
export * from './login-texts'
export * from './keyboard-texts'
