// The demo operator's data: every slice seeded here starts the memory-only server and a new
// state file. Loaded once by the app (and by tests that build a Db of their own).
import './members'
import './catalogue'
import './orders'
import './articles'
import './settings'
import './addresses'
import './activity'
import './messages'
import './consignments'
import './appraisal'
import './wallet'
import './auctions'
