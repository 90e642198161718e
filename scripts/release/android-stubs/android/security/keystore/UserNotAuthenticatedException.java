package android.security.keystore;
import java.security.InvalidKeyException;
public class UserNotAuthenticatedException extends InvalidKeyException {}
