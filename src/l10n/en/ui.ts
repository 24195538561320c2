// Texts of the looks, the brand and the shared controls.
export const uiEn = {
  uiAppName: 'Corvane',
  uiThemeSunset: 'Sunset',
  uiThemeSolid: 'Solid light',
  uiThemeFrost: 'Frosted glass',
  uiTryAgain: 'Try again',
  uiKitPreviewTitle: 'Kit preview',
};
