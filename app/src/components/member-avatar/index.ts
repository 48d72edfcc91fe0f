export { default as MemberAvatar } from './MemberAvatar.vue'
export { avatarOf, LOGO } from './avatar'
