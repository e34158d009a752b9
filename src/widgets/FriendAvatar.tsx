import { NetworkImage } from './NetworkImage'

/** A friend who grabbed from a packet: the round WeChat picture that rows of packets show. */
export function FriendAvatar({ src, className }: { src: string | null | undefined; className: string }) {
  return <NetworkImage src={src} width={40} height={40} radius={20} className={className} />
}

/** The name WeChat gave, or the word it uses for a user without one. */
export function friendName(nickname: string | null | undefined): string {
  return nickname || '微信用户'
}
