import { PageBase } from './page'

/** Routes whose screens are not built yet open this: the route's title under the navigation bar. */
export class PlaceholderScreen extends PageBase {}
