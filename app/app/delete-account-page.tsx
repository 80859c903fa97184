import { DeleteAccountPage } from '@/pages/account/delete_account_page';

export default function DeleteAccountPageRoute() {
  return <DeleteAccountPage />;
}
