package in.zolobrenmar.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
