/**
 * The app's pictures on a phone: the PNG and JPEG files under assets/images/, packaged with the app. The web
 * export shows WebP copies of them instead (app_images.web.ts).
 */
export const AppImages = {
  logo: require('../../assets/images/vorel.png'),
  divider: require('../../assets/images/login_or.png'),
  background: require('../../assets/images/background.jpg'),
  tick: require('../../assets/images/tick.png'),
  user: require('../../assets/images/user.png'),
  package: require('../../assets/images/package.png'),
  like: require('../../assets/images/like.png'),
  share: require('../../assets/images/share.png'),
};
