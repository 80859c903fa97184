import AccountCircle from '@mui/icons-material/AccountCircle';
import Article from '@mui/icons-material/Article';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Category from '@mui/icons-material/Category';
import History from '@mui/icons-material/History';
import Notifications from '@mui/icons-material/Notifications';
import People from '@mui/icons-material/People';
import SmartDisplay from '@mui/icons-material/SmartDisplay';
import UploadFile from '@mui/icons-material/UploadFile';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import WbSunny from '@mui/icons-material/WbSunny';
import Feedback from '@mui/icons-material/Feedback';
import Gavel from '@mui/icons-material/Gavel';
import Insights from '@mui/icons-material/Insights';
import Autorenew from '@mui/icons-material/Autorenew';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import PersonSearch from '@mui/icons-material/PersonSearch';
import Undo from '@mui/icons-material/Undo';
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import { i18nProvider } from './i18n';
import { AccountPage } from './pages/account';
import { AuditList } from './pages/audit';
import { DailyVideoCalendar } from './pages/daily_videos';
import { InfoPageEdit, InfoPageList } from './pages/info_pages';
import { LoginPage } from './pages/login_page';
import { NotificationCreate, NotificationEdit, NotificationList, NotificationShow } from './pages/notifications';
import { OperatorCreate, OperatorEdit, OperatorList } from './pages/operators';
import { PredictionCalendar } from './pages/predictions/prediction_calendar';
import { PredictionCreate, PredictionEdit, PredictionList } from './pages/predictions/prediction_forms';
import { PredictionImport } from './pages/predictions/prediction_import';
import { SetupPage } from './pages/setup_page';
import { FeedbackEdit, FeedbackList } from './pages/feedback';
import { OverviewPage } from './pages/overview';
import { DisputeList, PaymentList, PaymentShow, RefundList, SubscriptionList } from './pages/payments';
import { SubscriberList, SubscriberShow } from './pages/subscribers';
import { AccessDenied, ConsoleLayout } from './views/console_layout';
import { CategoryCreate, CategoryEdit, CategoryList, VideoCreate, VideoEdit, VideoList } from './pages/videos';
import { authProvider } from './providers/auth_provider';
import { dataProvider } from './providers/data_provider';
import { darkTheme, lightTheme } from './theme';

/**
 * The operators' console. Each resource is shown to the roles that may use it (authProvider.canAccess, from
 * the permissions the server sends); the server refuses the rest whatever the console shows.
 */
export function App() {
  return (
    <Admin
      title="ORL console"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      loginPage={LoginPage}
      layout={ConsoleLayout}
      accessDenied={AccessDenied}
      theme={lightTheme}
      darkTheme={darkTheme}
      disableTelemetry
    >
      <Resource name="prediction-calendar" list={PredictionCalendar} icon={CalendarMonth} />
      <Resource name="predictions" list={PredictionList} edit={PredictionEdit} create={PredictionCreate} icon={WbSunny} recordRepresentation="zodiac_date" />
      <Resource name="prediction-import" list={PredictionImport} icon={UploadFile} />
      <Resource name="videos" list={VideoList} edit={VideoEdit} create={VideoCreate} icon={VideoLibrary} recordRepresentation="title" />
      <Resource name="categories" list={CategoryList} edit={CategoryEdit} create={CategoryCreate} icon={Category} recordRepresentation="category_name" />
      <Resource name="daily-videos" list={DailyVideoCalendar} icon={SmartDisplay} />
      <Resource name="notifications" list={NotificationList} create={NotificationCreate} edit={NotificationEdit} show={NotificationShow} icon={Notifications} />
      <Resource name="pages" list={InfoPageList} edit={InfoPageEdit} icon={Article} recordRepresentation="title" />
      <Resource name="overview" list={OverviewPage} icon={Insights} />
      <Resource name="subscribers" list={SubscriberList} show={SubscriberShow} icon={PersonSearch} recordRepresentation="full_name" />
      <Resource name="feedback" list={FeedbackList} edit={FeedbackEdit} icon={Feedback} />
      <Resource name="payments" list={PaymentList} show={PaymentShow} icon={CurrencyRupee} recordRepresentation="payment_id" />
      <Resource name="subscriptions" list={SubscriptionList} icon={Autorenew} />
      <Resource name="refunds" list={RefundList} icon={Undo} />
      <Resource name="disputes" list={DisputeList} icon={Gavel} />
      <Resource name="operators" list={OperatorList} edit={OperatorEdit} create={OperatorCreate} icon={People} recordRepresentation="email" />
      <Resource name="audit" list={AuditList} icon={History} />
      <Resource name="account" list={AccountPage} icon={AccountCircle} />
      <CustomRoutes noLayout>
        <Route path="/setup/:token" element={<SetupPage />} />
      </CustomRoutes>
    </Admin>
  );
}
