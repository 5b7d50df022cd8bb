/**
 * The parts of the forum that its kept reads depend on and that its frequent small writes
 * (likes, follows, comments) name as touched. A read depends on every scope whose writes
 * could change what it shows; writes that name no scopes empty every kept read.
 */
import type { Scope } from '../public-reads'

export const scope = {
  /** A post's public record: its like and comment counts and its latest likers. */
  post: (id: number): Scope => `post:${id}`,
  /** The public pages of a post's comments: which there are, and each one's likes. */
  comments: (postId: number): Scope => `comments:${postId}`,
  /** The hot feed's order: likes and comments of the last days. */
  hot: 'hot' as Scope,
  /** The front's hot authors: the likes each author's posts received. */
  authors: 'authors' as Scope,
  /** A person's profile counters: whom they follow, their fans, the likes their posts received. */
  profile: (userId: number): Scope => `profile:${userId}`,
  /** What is a user's own: the posts and comments they like, the people and circles they follow, and the lists these make. */
  user: (userId: number): Scope => `user:${userId}`,
  /** Circles as every list shows them: their follower counts and the orders these make. */
  circles: 'circles' as Scope,
  /** Topics' follower counts. */
  topics: 'topics' as Scope,
}
