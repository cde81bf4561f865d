// The one file a site owner edits: every value here is fixed when the app is built.
// Colours are 32-bit ARGB numbers (0xAARRGGBB).
// TIDEWIRE_WEBSITE in the environment, when set at build or dev time, replaces `website`.

const settings = {
  // Root of the WordPress site, absolute http(s) address ending with "/".
  website: 'http://127.0.0.1:8765/',
  postPerPage: 20,
  LogoImage: 'assets/images/tw-logo.png',
  // The logo on the dark scheme's header (light ink); left out, the header shows LogoImage.
  DarkLogoImage: 'assets/images/tw-logo-dark.png',
  // "text" shows LogoText in the home screen header; anything else shows LogoImage.
  LogoType: 'logo',
  LogoText: 'Tidewire',
  // The phone app's identity on Android and iOS (package name / bundle id), reverse-domain style.
  AppId: 'org.tidewire.reader',
  AppBarColor: 0xffffffff,
  AppBarForeColor: 0xff43a047,
  Background: 0xffffffff,
  AppBarElevation: 0.0,
  DrawerColor: 0xff43a047,
  CategoryColor: 0xff43a047,
  // With the system's dark setting the app derives a dark palette from the colours above. Any of
  // DarkBackground, DarkAppBarColor, DarkAppBarForeColor, DarkDrawerColor and DarkCategoryColor
  // (same ARGB numbers) replaces its derived colour, e.g. DarkBackground: 0xff000000.
  // The ad network's public sample identifiers: they serve test ads only. Replace with your own.
  AdAppId: 'ca-app-pub-3940256099942544~3347511713',
  BannerUnitId: 'ca-app-pub-3940256099942544/6300978111',
  CreditText: 'Developed by the Tidewire team',
  CreditLink: 'https://github.com/tidewire',
  // Frames in a post may fill the screen only from the video players WordPress embeds (YouTube,
  // Vimeo, Dailymotion, TED, VideoPress, …). Host names of other players, e.g. 'player.example.com',
  // go here; each also covers its subdomains.
  FullScreenFrameHosts: [],
  // How many of the stories opened last are kept on the device to read again without a network.
  RecentStories: 20,
};

export default settings;
