import { HttpClient, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { carriesSessionRecord, decodeAnswer, decodeUnreadAnswer } from './answer';
import { failureOf } from './response-failure';
import {
  BalanceAnswer,
  BankBeneficiariesAnswer,
  BankListAnswer,
  DashboardAnswer,
  HistoryAnswer,
  MobileCheckAnswer,
  NewDepositAnswer,
  PayeeAnswer,
  PayeeListAnswer,
  ProfileAnswer,
  RdDueAnswer,
  SavingCheckAnswer,
  SchemesAnswer,
  SessionAnswer,
  SignInAnswer,
  StatementAnswer,
  TransactionsAnswer,
  TransferAnswer,
  isRecord,
} from './api-records';
import { BUILD_SETTINGS } from './build-settings';
import { injectListClient } from './list-client';
import { streamedListAnswer } from './list-answer';

/** Values of the session record, sent back exactly as stored. */
type Stored = unknown;

/**
 * The one client of the member service: one operation per endpoint. Each delivers the
 * decoded answer or an `ApiFailure`; the caller passes the member's `user_id` and `token`.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly listHttp = injectListClient();
  private readonly mainurl = inject(BUILD_SETTINGS).mainurl;

  postLogin(username: string, password: string, type: string) {
    // The whole answer becomes the session record, so it must be a record.
    return this.post<SignInAnswer>('sign-in', { username, password, type }, (r) => decodeAnswer(r, isRecord));
  }

  bioLogin(user_id: Stored, token: Stored) {
    return this.post<SessionAnswer>('app-bio', { user_id, token }, (r) => decodeAnswer(r, carriesSessionRecord));
  }

  postDashDetail(user_id: Stored, token: Stored, version: string) {
    return this.get<DashboardAnswer>('app-dashboard', { token, user_id, version });
  }

  transactions(user_id: Stored, token: Stored, acc: unknown, type: unknown) {
    return this.list<TransactionsAnswer>('app-transactions', { token, user_id, acc, type });
  }

  rd_due(user_id: Stored, token: Stored, ac: unknown) {
    return this.get<RdDueAnswer>('app-rd-due', { token, user_id, ac });
  }

  check_saving(user_id: Stored, token: Stored, other_saving_ac: unknown) {
    return this.get<SavingCheckAnswer>('app-check-saving', { token, user_id, other_saving_ac });
  }

  check_mobile(user_id: Stored, token: Stored, mobile: unknown) {
    return this.get<MobileCheckAnswer>('app-check-mobile', { token, user_id, mobile });
  }

  pay(user_id: Stored, token: Stored, ac_type: string, ac_id: string, amount: unknown) {
    return this.post<unknown>('app-pay', { user_id, token, ac_type, ac_id, amount }, decodeUnreadAnswer);
  }

  withinbank(user_id: Stored, token: Stored, res_ac: string, amount: number) {
    return this.post<unknown>('app-withinbank', { user_id, token, res_ac, amount }, decodeUnreadAnswer);
  }

  list_of_bank(user_id: Stored, token: Stored) {
    return this.get<BankListAnswer>('app-list-of-bank', { token, user_id });
  }

  c_user_bank_status(user_id: Stored, token: Stored) {
    return this.get<BankBeneficiariesAnswer>('app-c-user-bank-status', { token, user_id });
  }

  addBank(
    user_id: Stored,
    token: Stored,
    bank_name: string,
    bank_ac_no: string,
    ifsc: string,
    holder_name: string,
    type: string,
  ) {
    return this.post<unknown>('app-add-bank-account', { user_id, token, bank_name, bank_ac_no, ifsc, holder_name, type }, decodeUnreadAnswer);
  }

  addBankZolo(user_id: Stored, token: Stored, saving_id: string) {
    return this.post<unknown>('app-add-bank-zolo-account', { user_id, token, saving_id }, decodeUnreadAnswer);
  }

  get_personal_banks(user_id: Stored, token: Stored) {
    return this.list<PayeeListAnswer>('app-get-personal-banks', { token, user_id });
  }

  money_trns_to_other(user_id: Stored, token: Stored, bank_id: string, amount: number) {
    return this.post<unknown>('app-bank-trnsfer', { user_id, token, bank_id, amount }, decodeUnreadAnswer);
  }

  /** Ends the session's tokens on the service (where the build's settings say it offers this). */
  logout(user_id: Stored, token: Stored) {
    return this.post<unknown>('app-logout', { user_id, token }, decodeUnreadAnswer);
  }

  mobile_login(mobile: number | null) {
    return this.post<unknown>('app-mobile-login', { mobile }, decodeUnreadAnswer);
  }

  verify_otp(mobile: number | null, otp: string) {
    return this.post<SessionAnswer>('app-verify-otp', { mobile, otp }, (r) => decodeAnswer(r, carriesSessionRecord));
  }

  check_balance(user_id: Stored, token: Stored, ac_type: string, ac_id: string) {
    return this.post<BalanceAnswer>('app-check-balance', { user_id, token, ac_type, ac_id });
  }

  trnsfer_money(token: Stored, user_id: Stored, amount: number, bank_id: unknown) {
    return this.post<TransferAnswer>('app-transfer-money', { token, user_id, amount, bank_id });
  }

  get_user_profile(token: Stored, user_id: Stored) {
    return this.get<ProfileAnswer>('app-get-profile', { token, user_id });
  }

  get_payee(token: Stored, user_id: Stored, slug: string) {
    return this.get<PayeeAnswer>('app-get-payee', { token, user_id, slug });
  }

  transfer_history(user_id: Stored, token: Stored) {
    return this.list<HistoryAnswer>('app-transfer-history', { token, user_id });
  }

  transactions_pdf(user_id: Stored, token: Stored, ac_id: unknown, ac_type: unknown, time: number) {
    return this.get<StatementAnswer>('app-transactions-pdf', { token, user_id, ac_id, ac_type, time });
  }

  get_schemes(user_id: Stored, token: Stored, ac_type: string) {
    return this.get<SchemesAnswer>('app-get-scheme', { token, user_id, ac_type });
  }

  new_fd(user_id: Stored, token: Stored, amount: number, schime: unknown, type: string) {
    return this.post<NewDepositAnswer>('app-new-fd', { token, user_id, amount, schime, type });
  }

  /**
   * `decode` turns a 2xx answer into the delivered value, or throws the failure it is.
   */
  private get<T>(
    endpoint: string,
    params: Record<string, unknown>,
    decode: (response: HttpResponse<string>) => T = decodeAnswer,
  ): Observable<T> {
    return this.http.get(this.address(endpoint, params), ANSWER_AS_TEXT).pipe(map((response) => decode(response)), catchError(fail));
  }

  /** Query keys keep the order of `params`; each value goes as its text, percent-encoded. */
  private address(endpoint: string, params: Record<string, unknown>): string {
    const query = Object.entries(params)
      .map(([key, value]) => `${key}=${encodeURIComponent(value == null ? '' : String(value))}`)
      .join('&');
    return `${this.mainurl}${endpoint}?${query}`;
  }

  /**
   * A GET of a list that may be long: its first rows are delivered as soon as they have arrived,
   * the whole list through `wholeAnswer` (see `streamedListAnswer`).
   */
  private list<T>(endpoint: string, params: Record<string, unknown>): Observable<T> {
    return streamedListAnswer<T>(this.listHttp.get(this.address(endpoint, params), LIST_AS_TEXT)).pipe(catchError(fail));
  }

  /** `decode` turns a 2xx answer into the delivered value, or throws the failure it is. */
  private post<T>(
    endpoint: string,
    body: Record<string, unknown>,
    decode: (response: HttpResponse<string>) => unknown = decodeAnswer,
  ): Observable<T> {
    return this.http
      .post(`${this.mainurl}${endpoint}`, body, ANSWER_AS_TEXT)
      .pipe(map((response) => decode(response) as T), catchError(fail));
  }
}

/**
 * Answers are decoded here rather than by the HTTP client, which turns an empty body into
 * null and so would hand an empty 2xx answer over as a success.
 */
const ANSWER_AS_TEXT = { observe: 'response', responseType: 'text' } as const;

/** A list's answer as text, with the text received so far as it arrives. */
const LIST_AS_TEXT = { observe: 'events', reportProgress: true, responseType: 'text' } as const;

function fail(response: unknown) {
  return throwError(() => failureOf(response));
}
