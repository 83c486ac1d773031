package zar.arodovidazaza.voverazovezava.vu;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
