/**
 * The page table: every screen of the app in its fixed order, the window of
 * each route, the tab bar, the network time-outs and the app manifest.
 * The page runtime reads only this module to know what exists.
 */
import {
  ROUTE_ROWS,
  TITLE_BG_WHITE,
  TITLE_BG_RED,
  TITLE_BG_ORANGE,
  WHITE_TITLE_TEXT,
  WINDOW_BG_ORANGE,
  WINDOW_BG_WHITE,
  TOP_BOTTOM_BG_WHITE,
  BOUNCE_OFF,
  SCROLL_INDICATOR_OFF,
  SCROLL_DISABLED,
  AUTO_BACK_BUTTON,
} from './routeData.ts'

export const APP_NAME = '澄川好物'
export const ENTRY_PAGE = 'pages/velmoria/index'

/** Network time-outs in ms. */
export const NETWORK_TIMEOUT = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const

/** The runtime's reach-bottom distance where a route sets none. */
export const DEFAULT_REACH_BOTTOM = 50

export interface TitleButton {
  text?: string
  type?: 'menu' | 'none'
  fontSize?: string
  color?: string
  float: 'right'
  fontSrc?: string
  width?: string
  fontWeight?: 'bold'
}

export interface SearchInputSetting {
  backgroundColor: string
  borderRadius: string
  placeholder: string
  placeholderColor: string
  align: 'left'
}

export interface SubWindowSetting {
  id: string
  /** The sub-window's own page; not a route of the table. */
  path: string
  type: 'popup'
  style?: { right: string; top: string; width: string; height: string; background: string; mask: string }
}

export interface WindowSettings {
  /** The title text; `null` when the route sets none and the global one applies. */
  ownTitle: string | null
  navigationBarTitleText: string
  navigationBarTextStyle: 'black' | 'white'
  navigationBarBackgroundColor: string
  backgroundColor: string
  backgroundColorTop: string
  backgroundColorBottom: string
  /** "custom": the page draws its own title bar. */
  navigationStyle: 'default' | 'custom'
  /** The runtime's title bar floats over the content, without background, with a light blur. */
  floatingTitleBar: boolean
  enablePullDownRefresh: boolean
  onReachBottomDistance: number
  bounce: boolean
  scrollIndicator: boolean
  disableScroll: boolean
  autoBackButton: boolean
  animationDuration: number
  buttons: TitleButton[]
  searchInput?: SearchInputSetting
  subWindows: SubWindowSetting[]
}

export interface RouteEntry {
  /** "/" followed by the page path. */
  path: string
  /** The page path without the leading slash, as in the page list. */
  page: string
  /** Place in the route table, from 1. */
  order: number
  tab: boolean
  quit: boolean
  native: boolean
  /** The page uses the IM client as it loads: at start-up it waits for the IM sign-in, the others only for the store. */
  im: boolean
  window: WindowSettings
}

const WINDOW_DEFAULTS: Omit<WindowSettings, 'ownTitle' | 'buttons' | 'subWindows'> = {
  navigationBarTitleText: APP_NAME,
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#00000000',
  backgroundColor: '#00000000',
  backgroundColorTop: '#00000000',
  backgroundColorBottom: '#00000000',
  navigationStyle: 'default',
  floatingTitleBar: false,
  enablePullDownRefresh: false,
  onReachBottomDistance: DEFAULT_REACH_BOTTOM,
  bounce: true,
  scrollIndicator: true,
  disableScroll: false,
  autoBackButton: false,
  animationDuration: 200,
}

const SEARCH_INPUT = (placeholder: string): SearchInputSetting => ({
  backgroundColor: '#F5F6F9',
  borderRadius: '15px',
  placeholder,
  placeholderColor: '#999999',
  align: 'left',
})
const CANCEL_BUTTON: TitleButton = { text: '取消', fontSize: '16px', color: '#333333', float: 'right' }

const TITLE_BARS: Record<string, { buttons: TitleButton[]; searchInput?: SearchInputSetting }> = {
  'pages/notice/chat': {
    buttons: [{ text: '\ue66f', fontSrc: '/static/style/iconfont.ttf', fontSize: '21px', color: '#333', float: 'right' }],
  },
  'pages/user/address/addressManage': {
    buttons: [{ text: '保存', fontSize: '15px', fontWeight: 'bold', color: '#000', width: '35px', float: 'right' }],
  },
  'pages/im/add_friends/add_friends': { searchInput: SEARCH_INPUT('请输入好友ID'), buttons: [CANCEL_BUTTON] },
  'pages/im/add_group/add_group': { searchInput: SEARCH_INPUT('请输入群ID'), buttons: [CANCEL_BUTTON] },
  'pages/im/message_single/message_single': { buttons: [{ type: 'menu', float: 'right' }] },
  'pages/im/message_group/message_group': { buttons: [{ type: 'menu', float: 'right' }] },
}

const POP_MENU_STYLE = {
  right: '5rpx',
  top: '100rpx',
  width: '288rpx',
  height: '436rpx',
  background: 'transparent',
  mask: 'rgba(0,0,0,0)',
}
const SUB_WINDOWS: Record<string, SubWindowSetting[]> = {
  'pages/dynamic/dynamic': [{ id: 'chating999', path: 'pages/dynamic/nvue/index', type: 'popup' }],
  'pages/im/index/index': [{ id: 'pop_menu', path: 'pages/im/pop-menu/pop-menu', type: 'popup', style: POP_MENU_STYLE }],
  'pages/im/address_book/address_book': [{ id: 'address_book_menu', path: 'pages/im/pop-menu/pop-menu', type: 'popup', style: POP_MENU_STYLE }],
}

function windowOf(page: string, title: string | null, marks: string): WindowSettings {
  const has = (list: readonly string[]) => list.includes(page)
  const win: WindowSettings = {
    ...WINDOW_DEFAULTS,
    ownTitle: title,
    navigationBarTitleText: title ?? APP_NAME,
    buttons: TITLE_BARS[page]?.buttons ?? [],
    searchInput: TITLE_BARS[page]?.searchInput,
    subWindows: SUB_WINDOWS[page] ?? [],
  }
  if (marks.includes('C')) win.navigationStyle = 'custom'
  if (marks.includes('F')) win.floatingTitleBar = true
  if (marks.includes('P')) win.enablePullDownRefresh = true
  if (marks.includes('R')) win.onReachBottomDistance = 150
  if (has(TITLE_BG_WHITE)) win.navigationBarBackgroundColor = '#ffffff'
  if (has(TITLE_BG_RED)) win.navigationBarBackgroundColor = '#F3454C'
  if (has(TITLE_BG_ORANGE)) win.navigationBarBackgroundColor = '#fe6600'
  if (has(WHITE_TITLE_TEXT)) win.navigationBarTextStyle = 'white'
  if (has(WINDOW_BG_ORANGE)) win.backgroundColor = '#fb8f2b'
  if (has(WINDOW_BG_WHITE)) win.backgroundColor = '#ffffff'
  if (has(TOP_BOTTOM_BG_WHITE)) {
    win.backgroundColorTop = '#ffffff'
    win.backgroundColorBottom = '#ffffff'
  }
  if (has(BOUNCE_OFF)) win.bounce = false
  if (has(SCROLL_INDICATOR_OFF)) win.scrollIndicator = false
  if (has(SCROLL_DISABLED)) win.disableScroll = true
  if (has(AUTO_BACK_BUTTON)) win.autoBackButton = true
  return win
}

/**
 * The page list as declared: 180 places. The register page stands twice
 * (23rd and 29th); the route table keeps it once, at its first place.
 */
export const PAGE_LIST: readonly string[] = (() => {
  const pages = ROUTE_ROWS.map((r) => r[0])
  return [...pages.slice(0, 28), 'pages/user/auth/register', ...pages.slice(28)]
})()

const rowOf = new Map(ROUTE_ROWS.map((r) => [r[0], r]))

export const ROUTES: readonly RouteEntry[] = (() => {
  const seen = new Set<string>()
  const out: RouteEntry[] = []
  for (const page of PAGE_LIST) {
    if (seen.has(page)) continue
    seen.add(page)
    const [, title, marks] = rowOf.get(page)!
    out.push({
      path: '/' + page,
      page,
      order: out.length + 1,
      tab: marks.includes('T'),
      quit: marks.includes('T'),
      native: marks.includes('N'),
      im: marks.includes('I'),
      window: windowOf(page, title, marks),
    })
  }
  return out
})()

const byPage = new Map(ROUTES.map((r) => [r.page, r]))

/** The route entry of a page path (with or without the leading "/"), or undefined. */
export function findRoute(path: string): RouteEntry | undefined {
  return byPage.get(path.replace(/^\/+/, ''))
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const TAB_BAR = {
  color: '#B2C3D5',
  selectedColor: '#fb8f2b',
  borderStyle: 'white' as const,
  borderColor: 'rgba(255,255,255,0.4)',
  height: '50px',
  selectedAtLaunch: 0,
  list: [
    { pagePath: 'pages/velmoria/index', text: '首页', iconPath: 'static/tabbar/home.png', selectedIconPath: 'static/tabbar/home_s.png' },
    { pagePath: 'pages/product/category/category', text: '种草', iconPath: 'static/tabbar/shop.png', selectedIconPath: 'static/tabbar/shop_s.png' },
    { pagePath: 'pages/im/index/index', text: '发现', iconPath: 'static/img/publish.png', selectedIconPath: 'static/img/publish-active.png' },
    { pagePath: 'pages/cart/cart', text: '购物车', iconPath: 'static/tabbar/message.png', selectedIconPath: 'static/tabbar/message_s.png' },
    { pagePath: 'pages/user/newuser', text: '我的', iconPath: 'static/tabbar/my.png', selectedIconPath: 'static/tabbar/my_s.png' },
  ] as TabItem[],
}

export function tabIndexOf(path: string): number {
  const page = path.replace(/^\/+/, '')
  return TAB_BAR.list.findIndex((t) => t.pagePath === page)
}

/**
 * The app manifest. The web edition turns the fields that mean something to a
 * browser into its web app manifest; the rest is kept for native packaging.
 */
export const MANIFEST = {
  name: APP_NAME,
  versionName: '1.0.0',
  versionCode: 3,
  locale: 'zh-Hans',
  platforms: ['android', 'iphone', 'ipad'],
  iosDevice: 'universal',
  orientation: 'portrait-primary',
  darkMode: false,
  statusBar: { immersive: true, style: 'dark', background: '#00000000', bottomSafeArea: false },
  splash: { autoclose: false, delay: 0, waiting: false, style: 'common' },
  modules: ['VideoPlayer', 'LivePusher', 'Maps', 'X5', 'Share', 'Camera', 'Barcode', 'NativeRender'],
  mapCoordinates: 'gcj02',
  inlineMediaPlayback: true,
  kitStatistics: false,
  ios: {
    backSwipe: true,
    webView: 'WKWebView',
    idfa: false,
    uploadDebugSymbols: false,
    permissionTexts: {
      camera: '获取相机权限拍摄照片更改头像/或者发布动态图片',
      localNetwork: '获取网络权限，用于获取基本数据',
      locationWhenInUse: '获取位置权限以用于购物发货使用',
      locationAlwaysAndWhenInUse: '获取位置权限以用于购物发货使用',
      locationAlways: '获取后台运行权限已接收商品物流信息',
      microphone: '获取麦克风权限以用于聊天发送语音',
      photoLibraryAdd: '获取相册权限以用于拍照分享',
      photoLibrary: '获取相册权限相册更换头像/或者发布动态',
    },
  },
  android: {
    abiFilters: ['armeabi-v7a', 'arm64-v8a'],
    targetSdkVersion: 34,
    schemes: 'velmoria',
    customPermissions: true,
    audioRecordFormat: 'mp3',
    /** Keystore password: a packaging setting, never kept in the source. */
    keystorePasswordSetting: 'ANDROID_KEYSTORE_PASSWORD',
    features: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
    permissions: [
      'ACCESS_CHECKIN_PROPERTIES',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_LOCATION_EXTRA_COMMANDS',
      'ACCESS_MOCK_LOCATION',
      'ACCESS_NETWORK_STATE',
      'ACCESS_SURFACE_FLINGER',
      'ACCESS_WIFI_STATE',
      'CALL_PHONE',
      'CAMERA',
      'CHANGE_NETWORK_STATE',
      'CHANGE_WIFI_STATE',
      'FLASHLIGHT',
      'GET_TASKS',
      'INSTALL_PACKAGES',
      'INTERNET',
      'MODIFY_AUDIO_SETTINGS',
      'MOUNT_UNMOUNT_FILESYSTEMS',
      'READ_LOGS',
      'READ_PHONE_STATE',
      'RECEIVE_BOOT_COMPLETED',
      'RECORD_AUDIO',
      'REQUEST_INSTALL_PACKAGES',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
      'WAKE_LOCK',
      'WRITE_EXTERNAL_STORAGE',
      'WRITE_SETTINGS',
      'READ_MEDIA_IMAGES',
    ],
  },
  providers: {
    maps: { vendor: 'amap', androidKeySetting: 'AMAP_ANDROID_KEY', iosKeySetting: 'AMAP_IOS_KEY' },
    share: { vendor: 'weixin', appIdSetting: 'WEIXIN_APP_ID', universalLinkSetting: 'WEIXIN_UNIVERSAL_LINK' },
  },
  /** Colours of the web app manifest. */
  themeColor: '#fb8f2b',
  backgroundColor: '#ffffff',
} as const

/** The web app manifest built from the record above. */
export function webManifest() {
  return {
    name: MANIFEST.name,
    short_name: MANIFEST.name,
    lang: 'zh-CN',
    orientation: 'portrait-primary',
    display: 'standalone',
    start_url: './',
    theme_color: MANIFEST.themeColor,
    background_color: MANIFEST.backgroundColor,
    icons: [{ src: 'static/common/logo.png', sizes: '192x192', type: 'image/png' }],
  }
}
