/** Every repository of the demo back end, over one database. */
import type { ZoneClock } from '../days'
import { AccountsRepo } from './accounts'
import { ArticlesRepo } from './articles'
import { CatalogueRepo } from './catalogue'
import { CodesRepo } from './codes'
import { CommentsRepo } from './comments'
import { migrate, openDatabase, type Database, type DatabaseOptions } from './database'
import { migrations } from './migrations/index'
import { FavoritesRepo } from './favorites'
import { ForumRepo } from './forum'
import { ForumCirclesRepo } from './forum-circles'
import { ForumPeopleRepo } from './forum-people'
import { ForumSearchRepo } from './forum-search'
import { HabitsRepo } from './habits'
import { HidingRepo } from './hiding'
import { LimitsRepo } from './limits'
import { SessionsRepo } from './sessions'
import { UploadsRepo } from './uploads'
import { UsersRepo } from './users'
import { WalletRepo } from './wallet'
import { PointsRepo } from './points'
import { OrdersRepo } from './orders'
import { CouponsRepo } from './coupons'
import { SigninRepo } from './signin'
import { InvitationsRepo } from './invitations'
import { WechatRepo } from './wechat'

/**
 * What `openRepos` hands out. The members are wired to each other, so the ones returned here are
 * the same instances that, for example, orders and invitations work through. `database` is
 * included beside them because the caller holds the connection from then on.
 */
export interface Repos {
  database: Database
  users: UsersRepo
  /** Creating accounts across users and invitations. */
  accounts: AccountsRepo
  sessions: SessionsRepo
  codes: CodesRepo
  wechat: WechatRepo
  limits: LimitsRepo
  wallet: WalletRepo
  catalogue: CatalogueRepo
  favorites: FavoritesRepo
  habits: HabitsRepo
  comments: CommentsRepo
  forum: ForumRepo
  forumCircles: ForumCirclesRepo
  forumSearch: ForumSearchRepo
  forumPeople: ForumPeopleRepo
  /** What each user hid or muted. */
  hiding: HidingRepo
  uploads: UploadsRepo
  articles: ArticlesRepo
  points: PointsRepo
  orders: OrdersRepo
  coupons: CouponsRepo
  signin: SigninRepo
  invitations: InvitationsRepo
  /** Removes what has expired (sessions, codes, authorisations, old counters); answers how many rows went. */
  purgeExpired(): Promise<number>
}

export interface ReposOptions extends DatabaseOptions {
  /**
   * Current time in milliseconds. The repositories receive the function rather than a value, so
   * each call reads the time afresh.
   */
  now: () => number
  /** Times as texts where the users live. */
  zone: ZoneClock
}

/** Opens the database, brings its schema up to date, and hands out the repositories. */
export async function openRepos(options: ReposOptions): Promise<Repos> {
  const database = openDatabase(options)
  try {
    // Runs before any repository is built, since their queries expect the tables and columns these
    // steps create.
    await migrate(database, migrations)
  } catch (error) {
    // The caller gets no handle when this throws, so the connection has to be closed here or it
    // would stay open; the original error is then passed on.
    await database.close()
    throw error
  }
  const { db } = database
  const { now } = options
  // These six are built ahead of the object because others take them as arguments: sign-in needs
  // points, invitations need coupons and points, orders need wallet, points and coupons. Keep each
  // one below whatever it depends on.
  const users = new UsersRepo(db, now)
  const wallet = new WalletRepo(db, options.zone.minute, options.now)
  const points = new PointsRepo(db, options.zone.minute, options.now)
  const coupons = new CouponsRepo(db, now, options.zone.day)
  const signin = new SigninRepo(db, now, options.zone.day, points)
  // The engine is needed because counting a registration goes through `lockUser`, which adds its
  // row lock on PostgreSQL only. `zone.day` gives the day text that is compared with a campaign's
  // first and last day.
  const invitations = new InvitationsRepo(db, database.engine, now, options.zone.day, coupons, points)
  // Kept in a constant because `purgeExpired` and the deletion loop below both refer back to it.
  const repos: Repos = {
    database,
    users,
    accounts: new AccountsRepo(db, users, invitations, signin),
    sessions: new SessionsRepo(db, now, users),
    codes: new CodesRepo(db, now),
    wechat: new WechatRepo(db, now),
    limits: new LimitsRepo(db, now),
    wallet,
    catalogue: new CatalogueRepo(db),
    favorites: new FavoritesRepo(db, now),
    habits: new HabitsRepo(db, now, options.zone.day),
    comments: new CommentsRepo(db, now),
    forum: new ForumRepo(database, now),
    forumCircles: new ForumCirclesRepo(database, now),
    forumSearch: new ForumSearchRepo(database),
    forumPeople: new ForumPeopleRepo(database, now),
    hiding: new HidingRepo(db),
    uploads: new UploadsRepo(db, now),
    articles: new ArticlesRepo(db),
    points,
    orders: new OrdersRepo(db, database.engine, now, options.zone.minute, wallet, points, coupons),
    coupons,
    signin,
    invitations,
    async purgeExpired() {
      // The four purges run side by side and not in one transaction: if one fails the whole call
      // rejects, though rows removed by the others may already be gone. Counts of 3, 0, 1 and 2
      // answer 6.
      const counts = await Promise.all([repos.sessions.purge(), repos.codes.purge(), repos.wechat.purge(), repos.limits.purge()])
      return counts.reduce((a, b) => a + b, 0)
    },
  }
  // Rows that belong to an account go with it, in the deletion's one transaction: each repository with such rows registers here.
  for (const rows of [repos.sessions, repos.favorites, repos.habits, repos.comments, repos.wallet, repos.uploads, repos.points, repos.orders, repos.coupons, repos.signin, repos.invitations, repos.forum, repos.hiding]) users.onDelete(rows)
  // Reached only after the loop has registered every repository in its list, so no caller can
  // delete an account through `users` before their rows are covered.
  return repos
}
