// Vant's pull-down refresh with its styles: a chunk of its own, shared with the paged lists
import { PullRefresh } from 'vant/es/pull-refresh'
import 'vant/es/pull-refresh/style/index'

export default PullRefresh
